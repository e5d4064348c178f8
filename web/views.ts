import { DownloadsPage } from './pages/downloads_page';
import { HomePage } from './pages/home_page';
import { MainPage } from './pages/main_page';
import { MenuPage } from './pages/menu_page';
import { MoviesPage } from './pages/movies_page';
import { SplashPage } from './pages/splashPage';
import { TVSeriesPage } from './pages/tv_series_page';
import { preloadView, registerLazyViews, registerViews } from './runtime/view_table';
import { TextSnack } from './widgets/text_snack';
import { widgetViews } from './widgets/widget_views';

// One component per view name the application uses. The first screen (the splash, the main page
// and its five tabs) is in the first script; everything else loads when it is first drawn.
registerViews({
  SplashPage,
  MainPage,
  HomePage,
  MoviesPage,
  TVSeriesPage,
  DownloadsPage,
  MenuPage,
  TextSnack,
  ...widgetViews,
});

// The players (their engine, hls.js, comes with them) and their dialogs.
registerLazyViews(['VideoPlayerPage'], () => import('./pages/video_player_page'));
// The server choice comes right before the player, and a title page's Play may open the player
// at once (a 3D or 4K film): each fetches the player with its engine while the user looks.
const withPlayer = <T>(load: () => Promise<T>) => () => {
  preloadView('VideoPlayerPage');
  return load();
};
registerLazyViews(['StreamServerRows', 'PlayerServerList', 'PlayerStreamList', 'PlayerTrackList', 'PlayerSettings'], withPlayer(() => import('./components/player/player_dialogs')));
registerLazyViews(['LocalVideoPlayerPage', 'LocalPlayerSettings'], () => import('./pages/local_video_player_page'));
registerLazyViews(['LocalSubtitleDialog'], () => import('./components/local_subtitle_dialog'));
registerLazyViews(['SubtitleDialog'], () => import('./components/subtitle_dialog'));

// Title pages and the lists opened from them.
registerLazyViews(['SingleMoviePage'], withPlayer(() => import('./pages/single_movie_page')));
registerLazyViews(['SingleTVSeriesPage'], withPlayer(() => import('./pages/single_tv_series_page')));
registerLazyViews(['ClipsPage', 'ClipPlaySheet'], () => import('./pages/clips_page'));
registerLazyViews(['PersonPage'], () => import('./pages/person_page'));
registerLazyViews(['SingleGenresPage'], () => import('./pages/single_genres_page'));
registerLazyViews(['AllGenresPage'], () => import('./pages/all_genres_page'));
registerLazyViews(['Movies3DPage'], () => import('./pages/movies_3d_page'));
registerLazyViews(['Movies4kPage'], () => import('./pages/movies_4k_page'));
registerLazyViews(['SearchPage'], () => import('./pages/search_page'));

// The library, the account and the menu's pages.
registerLazyViews(['PlaylistsPage'], () => import('./pages/playlists_page'));
registerLazyViews(['SinglePlaylistPage'], () => import('./pages/single_playlist_page'));
registerLazyViews(['WatchHistoryPage', 'ProceedPrompt'], () => import('./pages/watch_history_page'));
registerLazyViews(['ProfilePage'], () => import('./pages/profile_page'));
registerLazyViews(['IssuePage'], () => import('./pages/issue_page'));

// Dialogs and sheets.
registerLazyViews(['DefaultDialog', 'MessageDialog'], () => import('./helpers/getHelper'));
registerLazyViews(['GenreFilterDialog'], () => import('./components/genre_filter_dialog'));
registerLazyViews(['AddToPlaylistSheet'], () => import('./components/add_to_playlist_sheet'));
registerLazyViews(['CreatePlaylistDialog'], () => import('./components/create_playlist_dialog'));
registerLazyViews(['AccountChooserDialog'], () => import('./components/account_chooser_dialog'));
registerLazyViews(['DownloadQualityDialog'], () => import('./components/download_quality_dialog'));
registerLazyViews(['FolderPicker'], () => import('./components/folder_picker'));
registerLazyViews(['MediaInfoDialog'], () => import('./components/media_info_dialog'));
registerLazyViews(['UpdateProgress'], () => import('./components/update_dialog'));
