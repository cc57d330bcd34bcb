// The style catalogue of the subject type being created, grouped in categories, and the user's
// choice of styles for the collection in the making.
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import type { Cloud, DocumentData, QueryDocumentSnapshot } from '../../data/cloud/types';
import { DocumentReference } from '../../data/cloud/types';
import { categories, stylesOfType } from '../../data/userData';
import { Style } from '../../models/style/style';
import { StyleType } from '../../models/style/styleType';
import { reportUnhandled } from '../../utils/errors';
import { Category } from './category';

const NAME = '_StyleStore';

/** A category document's name, or null when the document has none to show. */
function categoryName(data: DocumentData | undefined): string | null {
  const name = data?.name;
  return typeof name === 'string' ? name : null;
}

export class StyleStore {
  private _styleList: Style[] = [];
  categoryList: Category[] = [];
  type: StyleType = StyleType.feminine;

  /** Bumped by every `reset`, so results of an earlier load that arrive late are dropped. */
  private loadGeneration = 0;

  constructor(private readonly cloud: Cloud) {
    makeObservable<StyleStore, '_styleList' | 'appendCategories' | 'appendStyle'>(
      this,
      {
        _styleList: observableShallow,
        categoryList: observableShallow,
        type: observable,
        styleList: computed({ name: `${NAME}.styleList` }),
        styleBySelected: computed({ name: `${NAME}.styleBySelected` }),
        selectedCount: computed({ name: `${NAME}.selectedCount` }),
        init: action(`${NAME}.init`),
        setType: action(`${NAME}.setType`),
        toggleSelectStyle: action(`${NAME}.toggleSelectStyle`),
        selectAllByCategory: action(`${NAME}.selectAllByCategory`),
        deselectAllByCategory: action(`${NAME}.deselectAllByCategory`),
        toggleExpanded: action(`${NAME}.toggleExpanded`),
        reset: action(`${NAME}.reset`),
        resetSelected: action(`${NAME}.resetSelected`),
        appendCategories: action(`${NAME}.appendCategories`),
        appendStyle: action(`${NAME}.appendStyle`),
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
   * Completes once both reads have started; the lists fill as the results arrive. A later
   * `init` (or `reset`) discards whatever an earlier one still delivers.
   */
  async init(): Promise<void> {
    this.reset();
    const generation = this.loadGeneration;
    const isCurrent = () => generation === this.loadGeneration;
    const { documents } = this.cloud;
    documents
      .getQuery({ collection: categories(this.cloud) })
      .then((snapshot) => {
        if (!isCurrent()) return;
        this.appendCategories(
          snapshot.docs.flatMap((doc) => {
            const name = categoryName(doc.data());
            return name === null ? [] : [new Category(name)];
          }),
        );
      })
      .catch(reportUnhandled);

    documents
      .getQuery(stylesOfType(this.cloud, this.type))
      .then((snapshot) => this.appendStyles(snapshot.docs, isCurrent))
      .catch(reportUnhandled);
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
    this.categoryList.push(...list);
  }

  private appendStyle(style: Style): void {
    this._styleList.push(style);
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
  }

  /** Clears the choice of styles; the categories keep their counts until the next `init`. */
  resetSelected(): void {
    for (const style of this._styleList) style.isSelected = false;
  }

  private findCategory(name: string): Category | undefined {
    return this.categoryList.find((category) => category.name === name);
  }
}
