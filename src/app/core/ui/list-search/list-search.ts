import { computed, type Signal, signal } from '@angular/core';
import { filterByQuery, isBlankQuery } from '../../presentation/search-filter';

export interface ListSearchOptions<T> {
  /** The list as last loaded. */
  readonly items: Signal<readonly T[]>;
  /** The texts of an item that the query is matched against, joined. */
  readonly searchParts: (item: T) => readonly unknown[];
  /** Loads the full list again. */
  readonly reload: () => void;
}

/**
 * The search of a list page: the bar opened from the toolbar, the query typed into it, and the
 * list shown, which is always the last loaded list filtered by that query. An emptied query and
 * closing the bar load the list again.
 */
export class ListSearch<T> {
  /** Whether the search bar is shown. */
  readonly toggled = signal(false);
  /** The text in the search bar. */
  readonly query = signal('');
  readonly shown: Signal<readonly T[]>;
  /** Shows the bar drawn for this search and puts the focus in it. */
  private openBar: (() => void) | undefined;

  constructor(private readonly options: ListSearchOptions<T>) {
    this.shown = computed(() => filterByQuery(options.items(), this.query(), options.searchParts));
  }

  /** Shows the search bar, ready for typing. */
  toggle(): void {
    this.toggled.set(true);
    this.openBar?.();
  }

  /**
   * Called by the bar drawn for this search with what shows it and focuses it, which the tap on
   * the search button runs at once; gives back what detaches it.
   */
  attachBar(open: () => void): () => void {
    this.openBar = open;
    return () => {
      if (this.openBar === open) this.openBar = undefined;
    };
  }

  /** Every input of the bar: an absent, empty or blank query loads the list again. */
  getItems(query: string | null | undefined): void {
    this.query.set(query ?? '');
    if (isBlankQuery(query)) this.options.reload();
  }

  /**
   * Hides the search bar and loads the list again. The bar's cancel button also clears the bar,
   * so it sends both events; the second finds the bar hidden and loads nothing more.
   */
  cancelSearch(): void {
    if (!this.toggled()) return;
    this.toggled.set(false);
    this.query.set('');
    this.options.reload();
  }
}

/** What the search bar and its button use of a list search, whatever its items. */
export type SearchControls = Pick<
  ListSearch<unknown>,
  'toggled' | 'query' | 'toggle' | 'getItems' | 'cancelSearch' | 'attachBar'
>;
