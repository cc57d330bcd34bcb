// One group of catalogue styles, joined to its styles by name.
import { makeObservable, observable } from 'mobx';

export class Category {
  /** Whether the category's section is open on the style selection screen. */
  isExpanded = true;
  /** How many of the category's styles are chosen; kept up to date by the style store. */
  selectedCount = 0;

  constructor(readonly name: string) {
    makeObservable(
      this,
      { isExpanded: observable, selectedCount: observable },
      { name: '_Category' },
    );
  }

  toJson(): { name: string; isExpanded: boolean; selectedCount: number } {
    return { name: this.name, isExpanded: this.isExpanded, selectedCount: this.selectedCount };
  }
}
