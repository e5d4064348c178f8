import { GenreFilterDialog } from './components/genre_filter_dialog';
import { SubtitleDialog } from './components/subtitle_dialog';
import { DefaultDialog, MessageDialog } from './helpers/getHelper';
import { DownloadsPage } from './pages/downloads_page';
import { HomePage } from './pages/home_page';
import { MainPage } from './pages/main_page';
import { MenuPage } from './pages/menu_page';
import { MoviesPage } from './pages/movies_page';
import { PlaylistsPage } from './pages/playlists_page';
import { SinglePlaylistPage } from './pages/single_playlist_page';
import { ProceedPrompt, WatchHistoryPage } from './pages/watch_history_page';
import { AddToPlaylistSheet } from './components/add_to_playlist_sheet';
import { CreatePlaylistDialog } from './components/create_playlist_dialog';
import { SingleMoviePage } from './pages/single_movie_page';
import { SingleTVSeriesPage } from './pages/single_tv_series_page';
import { AllGenresPage } from './pages/all_genres_page';
import { ClipPlaySheet, ClipsPage } from './pages/clips_page';
import { Movies3DPage } from './pages/movies_3d_page';
import { Movies4kPage } from './pages/movies_4k_page';
import { PersonPage } from './pages/person_page';
import { SearchPage } from './pages/search_page';
import { SingleGenresPage } from './pages/single_genres_page';
import { TVSeriesPage } from './pages/tv_series_page';
import { AccountChooserDialog } from './components/account_chooser_dialog';
import { DownloadQualityDialog } from './components/download_quality_dialog';
import { FolderPicker } from './components/folder_picker';
import { LocalPlayerSettings, LocalVideoPlayerPage } from './pages/local_video_player_page';
import { LocalSubtitleDialog } from './components/local_subtitle_dialog';
import { MediaInfoDialog } from './components/media_info_dialog';
import { UpdateProgress } from './components/update_dialog';
import { IssuePage } from './pages/issue_page';
import { ProfilePage } from './pages/profile_page';
import { SplashPage } from './pages/splashPage';
import { PlayerServerList, PlayerSettings, PlayerStreamList, PlayerTrackList, StreamServerRows } from './components/player/player_dialogs';
import { VideoPlayerPage } from './pages/video_player_page';
import { registerViews } from './runtime/view_table';
import { TextSnack } from './widgets/text_snack';
import { widgetViews } from './widgets/widget_views';

// One component per view name the application uses.
registerViews({
  VideoPlayerPage,
  StreamServerRows,
  PlayerServerList,
  PlayerStreamList,
  PlayerTrackList,
  PlayerSettings,
  SplashPage,
  MainPage,
  HomePage,
  MoviesPage,
  TVSeriesPage,
  DownloadsPage,
  MenuPage,
  ProfilePage,
  SearchPage,
  PlaylistsPage,
  SinglePlaylistPage,
  WatchHistoryPage,
  ProceedPrompt,
  AddToPlaylistSheet,
  CreatePlaylistDialog,
  IssuePage,
  AllGenresPage,
  Movies4kPage,
  Movies3DPage,
  PersonPage,
  SingleGenresPage,
  ClipsPage,
  ClipPlaySheet,
  SingleMoviePage,
  SingleTVSeriesPage,
  GenreFilterDialog,
  SubtitleDialog,
  DefaultDialog,
  MessageDialog,
  AccountChooserDialog,
  DownloadQualityDialog,
  FolderPicker,
  LocalVideoPlayerPage,
  LocalPlayerSettings,
  LocalSubtitleDialog,
  MediaInfoDialog,
  UpdateProgress,
  TextSnack,
  ...widgetViews,
});
