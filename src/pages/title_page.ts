import { Type } from '@sinclair/typebox';
import { openPastRouteCut } from '../components/route_cut';
import { addToPlaylist } from '../controllers/title_handoff';
import { openUrl } from '../helpers/open_url';
import { back, push } from '../helpers/routes';
import type { Credits, Genre } from '../models/tmdb/movie_details_model';
import type { Result } from '../models/tmdb/tmdb_result';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { navigator } from '../platform/navigator';
import type { Obs } from '../platform/obs';
import type { Page } from '../platform/page';
import { ClipsPage } from './clips_page';
import { PersonPage } from './person_page';
import { SingleGenresPage } from './single_genres_page';

/** What both title pages read of their details record. */
export interface TitleDetails {
  id?: number;
  credits?: Credits;
  genres?: Genre[];
}

const index = Type.Tuple([Type.Integer({ minimum: 0 })]);

/**
 * What the film and the series page share: the list item they were opened with, their own copy
 * of the details (so that a page keeps its title's details whatever the one controller field
 * does after another title page opens or closes), the header's buttons, the cast and genre taps
 * with the route cut, review links, and a back that leaves the page.
 */
export abstract class TitlePage<D extends TitleDetails> implements Page {
  abstract readonly name: string;
  /** This page's title's details, once they arrived. */
  protected details: D | null = null;
  #offs: Array<() => void> = [];
  #previousRoute: string | undefined;

  constructor(readonly result: Result) {}

  /** The name of the route that lay below this page when it was pushed. */
  get previousRoute(): string | undefined {
    return this.#previousRoute;
  }

  protected abstract readonly clipsType: 'movie' | 'tv';
  protected abstract clipsTitle(): string;
  /** Redraws what depends on the details. */
  protected abstract showDetails(details: D): void;

  protected titleHandlers() {
    return {
      back: handler(() => back()),
      addToPlaylist: handler(() => unawaited(addToPlaylist(this.result), 'playlist sheet')),
      openClips: handler(() => {
        if (this.result.id == null) return;
        unawaited(push(new ClipsPage(this.result.id, this.clipsTitle(), this.clipsType)), 'clips page');
      }),
      openCast: handler(index, (i) => {
        const member = this.details?.credits?.cast?.[i];
        // Only a member the cast row shows can be opened: one with a portrait and an id.
        if (member?.id == null || member.profilePath == null) return;
        openPastRouteCut(new PersonPage(member), this.#previousRoute);
      }),
      openGenre: handler(index, (i) => {
        const genre = this.details?.genres?.[i];
        if (genre) openPastRouteCut(new SingleGenresPage(genre), this.#previousRoute);
      }),
      openLink: handler(Type.Tuple([Type.String({ maxLength: 4096 })]), (url) => unawaited(openUrl(url), 'review link')),
    };
  }

  /** Takes the controller's details whenever they are this page's title's. */
  protected follow(source: Obs<D | null>): void {
    const take = (d: D | null) => {
      if (!d || this.result.id == null || d.id !== this.result.id) return;
      this.details = d;
      this.showDetails(d);
    };
    take(source.peek());
    this.addSubscription(source.listen(take));
  }

  protected addSubscription(off: () => void): void {
    this.#offs.push(off);
  }

  onInit(): void {
    const routes = navigator.routes;
    const mine = routes.findIndex((r) => r.page === this);
    this.#previousRoute = mine > 0 ? routes[mine - 1]!.name : undefined;
  }

  onDispose(): void {
    for (const off of this.#offs.splice(0)) off();
  }

  /** The system back closes the page through `back`. */
  onWillPop(): void {
    this.handleDeepLinkPop();
  }

  handleDeepLinkPop(): void {
    back();
  }
}
