// The style catalogue of the subject type being created, grouped in categories, and the user's
// choice of styles for the collection in the making.
import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
} from 'mobx';
import type { Cloud, DocumentData, QueryDocumentSnapshot } from '../../data/cloud/types';
import { DocumentReference } from '../../data/cloud/types';
import { categories, stylesOfType } from '../../data/userData';
import { Style } from '../../models/style/style';
import { StyleType } from '../../models/style/styleType';
import { reportUnhandled } from '../../utils/errors';
import { debugLog } from '../../utils/log';
import { DecodingError } from '../../utils/serializer/jsonReader';
import { Category } from './category';

const NAME = '_StyleStore';

/** Where the loading of the catalogue stands. */
export type CatalogueLoadState = 'idle' | 'loading' | 'loaded' | 'failed';

/** A category document's name, or null when the document has none to show. */
function categoryName(data: DocumentData | undefined): string | null {
  const name = data?.name;
  return typeof name === 'string' ? name : null;
}

export class StyleStore {
  private _styleList: Style[] = [];
  categoryList: Category[] = [];
  type: StyleType = StyleType.feminine;
  /** Whether the catalogue of `type` is being read, has been read, or could not be. */
  loadState: CatalogueLoadState = 'idle';
  /** Why the last load failed; null unless `loadState` is "failed". */
  loadError: Error | null = null;

  /** Bumped by every `reset`, so results of an earlier load that arrive late are dropped. */
  private loadGeneration = 0;
  /** The styles chosen before a `retry`, chosen again as they are read anew. */
  private keptSelection = new Set<string>();

  constructor(private readonly cloud: Cloud) {
    makeObservable<StyleStore, '_styleList' | 'appendCategories' | 'appendStyle' | 'setLoadState'>(
      this,
      {
        _styleList: observableShallow,
        categoryList: observableShallow,
        type: observable,
        loadState: observable,
        loadError: observableRef,
        styleList: computed({ name: `${NAME}.styleList` }),
        styleBySelected: computed({ name: `${NAME}.styleBySelected` }),
        selectedCount: computed({ name: `${NAME}.selectedCount` }),
        init: action(`${NAME}.init`),
        retry: action(`${NAME}.retry`),
        setType: action(`${NAME}.setType`),
        toggleSelectStyle: action(`${NAME}.toggleSelectStyle`),
        selectAllByCategory: action(`${NAME}.selectAllByCategory`),
        deselectAllByCategory: action(`${NAME}.deselectAllByCategory`),
        toggleExpanded: action(`${NAME}.toggleExpanded`),
        reset: action(`${NAME}.reset`),
        resetSelected: action(`${NAME}.resetSelected`),
        appendCategories: action(`${NAME}.appendCategories`),
        appendStyle: action(`${NAME}.appendStyle`),
        setLoadState: action(`${NAME}.setLoadState`),
      },
      { name: NAME },
    );
  }

  get styleList(): Style[] {
    return this._styleList;
  }

  get styleBySelected(): Style[] {
    return this._styleList.filter((style) => style.isSelected);
  }

  get selectedCount(): number {
    return this.styleBySelected.length;
  }

  styleByCategory(name: string): Style[] {
    return this._styleList.filter((style) => style.category === name);
  }

  selectedCountByCategory(name: string): number {
    return this._styleList.filter((style) => style.category === name && style.isSelected).length;
  }

  /**
   * Empties both lists and starts reading the categories and the styles of the current type.
   * Completes once both reads have started; the lists fill as the results arrive, and
   * `loadState` turns "loaded" when both are in, or "failed" (with `loadError`) when either
   * read fails. A later `init` (or `reset`) discards whatever an earlier one still delivers.
   */
  async init(): Promise<void> {
    this.keptSelection = new Set();
    this.load();
  }

  /**
   * Reads the catalogue of the current type again after a failed load; the styles chosen so far
   * are chosen again as they arrive.
   */
  async retry(): Promise<void> {
    this.keptSelection = new Set(this.styleBySelected.map((style) => style.id));
    this.load();
  }

  private load(): void {
    this.reset();
    const generation = this.loadGeneration;
    const isCurrent = () => generation === this.loadGeneration;
    this.setLoadState('loading', null, generation);
    const { documents } = this.cloud;
    const categoriesRead = documents
      .getQuery({ collection: categories(this.cloud) })
      .then((snapshot) => {
        if (!isCurrent()) return;
        this.appendCategories(
          snapshot.docs.flatMap((doc) => {
            const name = categoryName(doc.data());
            return name === null ? [] : [new Category(name)];
          }),
        );
      });

    const stylesRead = documents
      .getQuery(stylesOfType(this.cloud, this.type))
      .then((snapshot) => this.appendStyles(snapshot.docs, isCurrent));

    Promise.all([categoriesRead, stylesRead]).then(
      () => this.setLoadState('loaded', null, generation),
      (error: unknown) => {
        if (!isCurrent()) return;
        const failure = error instanceof Error ? error : new Error(String(error));
        this.setLoadState('failed', failure, generation);
        // The screen tells the user, with "Try again". A catalogue document that cannot be read
        // is a fault of the data, and goes to the error reporting too.
        if (failure instanceof DecodingError) reportUnhandled(failure);
        else debugLog(`The style catalogue could not be read: ${failure.message}`);
      },
    );
  }

  /** Appends the styles one by one, each after its category has been looked up. */
  private async appendStyles(
    docs: QueryDocumentSnapshot[],
    isCurrent: () => boolean,
  ): Promise<void> {
    for (const doc of docs) {
      if (!isCurrent()) return;
      const data = doc.data() ?? {};
      const json: Record<string, unknown> = {
        id: doc.id,
        name: data.name,
        avatar: data.avatar,
        isSelected: false,
      };
      if (data.categoryId instanceof DocumentReference) {
        const category = await this.cloud.documents.get(data.categoryId);
        const name = category.exists ? categoryName(category.data()) : null;
        if (name !== null) json.category = name;
      }
      const style = Style.fromJson(json);
      if (!isCurrent()) return;
      this.appendStyle(style);
    }
  }

  private appendCategories(list: readonly Category[]): void {
    // Styles chosen again after a retry may have arrived first.
    for (const category of list)
      category.selectedCount = this.selectedCountByCategory(category.name);
    this.categoryList.push(...list);
  }

  private appendStyle(style: Style): void {
    this._styleList.push(style);
    if (!this.keptSelection.has(style.id)) return;
    style.isSelected = true;
    const category = this.findCategory(style.category);
    if (category) category.selectedCount += 1;
  }

  private setLoadState(state: CatalogueLoadState, error: Error | null, generation: number): void {
    if (generation !== this.loadGeneration) return;
    this.loadState = state;
    this.loadError = error;
    if (state === 'loaded') this.keptSelection = new Set();
  }

  setType(type: StyleType): void {
    this.type = type;
  }

  toggleSelectStyle(id: string): void {
    const style = this._styleList.find((s) => s.id === id);
    if (!style) return;
    style.isSelected = !style.isSelected;
    const category = this.findCategory(style.category);
    if (category) category.selectedCount += style.isSelected ? 1 : -1;
  }

  selectAllByCategory(name: string): void {
    for (const style of this.styleByCategory(name)) style.isSelected = true;
    const category = this.findCategory(name);
    if (category) category.selectedCount = this.selectedCountByCategory(name);
  }

  deselectAllByCategory(name: string): void {
    for (const style of this.styleByCategory(name)) style.isSelected = false;
    const category = this.findCategory(name);
    if (category) category.selectedCount = 0;
  }

  toggleExpanded(name: string): void {
    const category = this.findCategory(name);
    if (category) category.isExpanded = !category.isExpanded;
  }

  /** Empties both lists; results of loads still outstanding are dropped. */
  reset(): void {
    this.loadGeneration += 1;
    this._styleList.splice(0);
    this.categoryList.splice(0);
    this.loadState = 'idle';
    this.loadError = null;
  }

  /** Clears the choice of styles; the categories keep their counts until the next `init`. */
  resetSelected(): void {
    for (const style of this._styleList) style.isSelected = false;
  }

  private findCategory(name: string): Category | undefined {
    return this.categoryList.find((category) => category.name === name);
  }
}
