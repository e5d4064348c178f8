import { defineConfig } from 'vitest/config';
import base from './vitest.config';

// The unit and integration tests of the modules under mutation testing: no end-to-end tests
// (they start Chromium) and nothing that cannot notice a change in those modules.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      'src/platform/screen/screen_server.test.ts',
      'src/services/localhost_service.test.ts',
      'src/services/relay_targets.test.ts',
      'src/services/relay_upstream.test.ts',
      'src/helpers/hash_id.test.ts',
      'src/platform/storage/object_db/database.test.ts',
      'src/platform/storage/key_value_store.test.ts',
      'src/services/isar_service.test.ts',
      'src/services/box_history_service.test.ts',
      'src/controllers/downloads_controller.test.ts',
      'src/services/downloader/dl_monitor_service.test.ts',
      'src/services/downloader/segment_engine.test.ts',
      'src/services/downloader/download_endings.test.ts',
      'src/services/downloader/m3u8_downloader_service.test.ts',
      'src/services/image_service.test.ts',
      'src/parser/m3u8_parser.test.ts',
      'src/services/api_service.test.ts',
    ],
  },
});
