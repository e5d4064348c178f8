import { GenreFilterDialog } from './components/genre_filter_dialog';
import { DefaultDialog, MessageDialog } from './helpers/getHelper';
import { DownloadsPage } from './pages/downloads_page';
import { HomePage } from './pages/home_page';
import { MainPage } from './pages/main_page';
import { MenuPage } from './pages/menu_page';
import { MoviesPage } from './pages/movies_page';
import { AllGenresPage, Movies3DPage, Movies4kPage, PlaylistsPage, SearchPage, SingleMoviePage, SingleTVSeriesPage } from './pages/placeholder_page';
import { TVSeriesPage } from './pages/tv_series_page';
import { AccountChooserDialog } from './components/account_chooser_dialog';
import { UpdateProgress } from './components/update_dialog';
import { IssuePage } from './pages/issue_page';
import { ProfilePage } from './pages/profile_page';
import { SplashPage } from './pages/splashPage';
import { registerViews } from './runtime/view_table';
import { TextSnack } from './widgets/text_snack';
import { widgetViews } from './widgets/widget_views';

// One component per view name the application uses.
registerViews({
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
  IssuePage,
  AllGenresPage,
  Movies4kPage,
  Movies3DPage,
  SingleMoviePage,
  SingleTVSeriesPage,
  GenreFilterDialog,
  DefaultDialog,
  MessageDialog,
  AccountChooserDialog,
  UpdateProgress,
  TextSnack,
  ...widgetViews,
});
