// The one contract between the application and its screen: every view the screen draws, with
// its props, the object whose observable fields it watches on its route and the handlers it
// calls there; every component action; every registry getter the screen may watch through.
// The navigator and the pages check what they open against it; the screen's hooks, `tap` and
// view table take their types from it. Renaming a field, a handler or a prop on either side
// breaks the compile of the other.
import type { BaseInstances, BaseGetterName } from './base/base';
import type { PlaylistSheetRow } from './controllers/playlists_controller';
import type { QualityDialogProps } from './controllers/downloads_controller';
import type { TileAction } from './components/download_tile';
import type { SubtitleDialogHandlers, SubtitleDialogProps, SubtitleDialogState } from './components/subtitle_dialog';
import type { IconRef } from './config/icon_glyphs';
import type { DefaultDialogProps, MessageDialogProps } from './helpers/getHelper';
import type { SubtitleOptions } from './helpers/enums';
import type { Genre } from './models/tmdb/movie_details_model';
import type { AllGenresPage } from './pages/all_genres_page';
import type { ClipsPage } from './pages/clips_page';
import type { DownloadsPage } from './pages/downloads_page';
import type { HomePage } from './pages/home_page';
import type { IssuePage } from './pages/issue_page';
import type { LocalVideoPlayerPage } from './pages/local_video_player_page';
import type { MainPage } from './pages/main_page';
import type { MenuPage } from './pages/menu_page';
import type { Movies3DPage } from './pages/movies_3d_page';
import type { Movies4kPage } from './pages/movies_4k_page';
import type { MoviesPage } from './pages/movies_page';
import type { PersonPage } from './pages/person_page';
import type { PlaylistsPage } from './pages/playlists_page';
import type { ProfilePage } from './pages/profile_page';
import type { SearchPage } from './pages/search_page';
import type { SingleGenresPage } from './pages/single_genres_page';
import type { SingleMoviePage } from './pages/single_movie_page';
import type { SinglePlaylistPage } from './pages/single_playlist_page';
import type { SingleTVSeriesPage } from './pages/single_tv_series_page';
import type { SplashPage } from './pages/splashPage';
import type { TVSeriesPage } from './pages/tv_series_page';
import type { VideoPlayerPage } from './pages/video_player_page';
import type { WatchHistoryPage } from './pages/watch_history_page';
import type { FolderPicker, FolderPickerProps } from './platform/files/folder_picker';
import type { Obs } from './platform/obs';
import type { ArgsOfHandlers, FieldJson, MisfiledPages, PageEntry, WatchableField } from './platform/screen/view_contract';
import type { MediaInfoProps } from './services/media_info_service';

/** A tab body of the main page: drawn on the main page's route, so it watches that page's fields. */
interface TabEntry<P> {
  page: P;
  props: PageEntry<P>['props'];
  state: MainPage;
  handlers: PageEntry<P>['handlers'];
}

/** The settings rows of both players. */
type PlayerSettingsHandlers = {
  subtitleFontSize: [size: number];
  playbackSpeed: [speed: number];
  zoom: [zoom: number];
};

/** A colour as the app sends it: a palette name or a colour text. */
type ColorText = string;

/** The shared widgets the application places inside dialogs by name. */
export interface WidgetProps {
  KText: { text: unknown; isBold?: boolean; size?: number; color?: ColorText; maxLines?: number; textAlign?: 'start' | 'center' | 'end' | 'justify' };
  /** `onPressed` names a handler of the route, called with `onPressedArgs`. */
  CustomTextButton: { onPressed?: string; onPressedArgs?: unknown[]; child?: unknown; backgroundColor?: ColorText; minWidth?: number; minHeight?: number };
  CustomIconButton: { onPressed?: string; onPressedArgs?: unknown[]; icon: IconRef; color?: ColorText; splashColor?: ColorText; iconSize?: number };
  KIconButton: { onPressed?: string; onPressedArgs?: unknown[]; icon: IconRef; color?: ColorText; iconSize?: number };
  SmallButton: { onPressed?: string; onPressedArgs?: unknown[]; text?: string };
  ClipsButton: { onPressed?: string; onPressedArgs?: unknown[] };
  LoadingBar: { width?: number; height?: number; color?: ColorText };
  LoadingWhite: { width?: number };
  LoadingBlack: { width?: number };
  RenderImg: { path: string; width?: number; color?: ColorText };
  NoItems: { text?: string };
  Icon: { icon: IconRef; size?: number; color?: ColorText };
}

type WidgetEntries = { [W in keyof WidgetProps]: { props: WidgetProps[W] } };

/** What the snack bar view gets. */
export interface TextSnackProps {
  text: string;
  textColor?: ColorText;
  background?: ColorText;
  shape?: 'pill' | 'rounded';
}

declare module './platform/screen/view_contract' {
  interface ViewMap extends WidgetEntries {
    // Pages.
    SplashPage: PageEntry<SplashPage>;
    MainPage: PageEntry<MainPage>;
    HomePage: TabEntry<HomePage>;
    MoviesPage: TabEntry<MoviesPage>;
    TVSeriesPage: TabEntry<TVSeriesPage>;
    DownloadsPage: TabEntry<DownloadsPage>;
    MenuPage: TabEntry<MenuPage>;
    ProfilePage: PageEntry<ProfilePage>;
    SearchPage: PageEntry<SearchPage>;
    PlaylistsPage: PageEntry<PlaylistsPage>;
    SinglePlaylistPage: PageEntry<SinglePlaylistPage>;
    WatchHistoryPage: PageEntry<WatchHistoryPage>;
    IssuePage: PageEntry<IssuePage>;
    AllGenresPage: PageEntry<AllGenresPage>;
    Movies4kPage: PageEntry<Movies4kPage>;
    Movies3DPage: PageEntry<Movies3DPage>;
    PersonPage: PageEntry<PersonPage>;
    SingleGenresPage: PageEntry<SingleGenresPage>;
    ClipsPage: PageEntry<ClipsPage>;
    SingleMoviePage: PageEntry<SingleMoviePage>;
    SingleTVSeriesPage: PageEntry<SingleTVSeriesPage>;
    VideoPlayerPage: PageEntry<VideoPlayerPage>;
    LocalVideoPlayerPage: PageEntry<LocalVideoPlayerPage>;

    // Dialogs, sheets and the views inside them.
    DefaultDialog: { props: DefaultDialogProps };
    MessageDialog: { props: MessageDialogProps; handlers: { onPressed?: []; gotIt?: [] } };
    ProceedPrompt: { props: { message: string; buttonText: string }; handlers: { proceed: [] } };
    StreamServerRows: { props: { servers: (string | undefined)[] }; handlers: { pick: [index: number] } };
    PlayerServerList: { handlers: { pick: [index: number] } };
    PlayerStreamList: { handlers: { pick: [index: number] } };
    PlayerTrackList: { handlers: { pick: [trackId: string] } };
    PlayerSettings: { handlers: PlayerSettingsHandlers };
    LocalPlayerSettings: { handlers: PlayerSettingsHandlers };
    AddToPlaylistSheet: { state: { rows: Obs<PlaylistSheetRow[]> }; handlers: { toggle: [playlistId: string]; create: [] } };
    CreatePlaylistDialog: { handlers: { setTitle: [title: string]; create: [] } };
    ClipPlaySheet: { handlers: { openInApp: [] } };
    GenreFilterDialog: { props: { genres: ReturnType<Genre['toJson']>[] }; handlers: { toggleGenre: [genreId: number]; apply: [] } };
    SubtitleDialog: { props: SubtitleDialogProps; state: SubtitleDialogState; handlers: ArgsOfHandlers<SubtitleDialogHandlers> };
    AccountChooserDialog: {
      props: { accounts: { email: string; displayName: string }[] };
      handlers: { choose: [email: string]; add: [displayName: string, email: string]; cancel: [] };
    };
    DownloadQualityDialog: { props: QualityDialogProps; state: { selectedIndex: Obs<number> }; handlers: { select: [index: number]; chooseFolder: []; download: [] } };
    FolderPicker: { props: FolderPickerProps; state: FolderPicker; handlers: ArgsOfHandlers<ReturnType<FolderPicker['handlers']>> };
    LocalSubtitleDialog: { handlers: { option: [option: SubtitleOptions]; builtIn: [index: number]; local: [index: number]; add: [] } };
    MediaInfoDialog: { props: MediaInfoProps };
    UpdateProgress: { props: Record<string, never> };
    TextSnack: { props: TextSnackProps };
  }

  interface ActionMap {
    'ConfigController.retry': [];
    'DownloadTile.action': [tileId: string, action: TileAction];
  }
}

// Every page entry is filed under the view its page draws.
export const pagesFiledByTheirView: [MisfiledPages] extends [never] ? true : MisfiledPages = true;

// ---- Registry getters ------------------------------------------------------------------------

export type BaseName = BaseGetterName;

/** A field of a registry getter's instance the screen may watch, or the compiler's complaint. */
export type BaseField<B extends BaseName, F extends string> = WatchableField<BaseInstances[B], F>;

/** What the screen receives for field `F` of getter `B`. */
export type BaseFieldJson<B extends BaseName, F extends string> = FieldJson<BaseInstances[B], F>;

export type * from './platform/screen/view_contract';
