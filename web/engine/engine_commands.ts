import type { EngineEvent } from '../../src/platform/screen/engine_messages';
import { onEngine, send } from '../runtime/socket';
import { EngineCommandQueue, isEngineCommand } from './command_queue';
import type { EngineVideo } from './engine_video';

export const sendEngineEvent = (event: EngineEvent) => void send({ t: 'engine', payload: event });

/**
 * The screen's one queue, listening from the start: a load may come before the player's code.
 * Its players' code (hls.js) is loaded by the first load that comes before its surface.
 */
export const engineCommands = new EngineCommandQueue<EngineVideo>(() => import('./engine_video').then((m) => m.makeEngineVideo));

onEngine((payload) => {
  if (isEngineCommand(payload)) engineCommands.receive(payload);
});
