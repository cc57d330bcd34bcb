// One catalogue style in memory, with the user's choice of it.
import { makeObservable, observable } from 'mobx';
import { readOptionalString, readString, type JsonMap } from '../../utils/serializer/jsonReader';

/** The preview shown for a style whose stored avatar is empty. */
export const STYLE_PLACEHOLDER_AVATAR = 'assets/images/style.png';

const RECORD = 'Style';

export class Style {
  /** Whether the user chose this style for the collection in the making. */
  isSelected: boolean;

  constructor(
    readonly id: string,
    readonly name: string,
    /** The name of the style's category; "" when it has none. */
    readonly category: string,
    readonly avatar: string,
    isSelected = false,
  ) {
    this.isSelected = isSelected;
    makeObservable(this, { isSelected: observable }, { name: '_Style' });
  }

  /**
   * Decodes the map the catalogue reader builds: "id", "name", "avatar" and, when the style has
   * a category, "category". Every decoded style starts unselected.
   */
  static fromJson(json: JsonMap): Style {
    const avatar = readString(json, 'avatar', RECORD);
    return new Style(
      readString(json, 'id', RECORD),
      readString(json, 'name', RECORD),
      readOptionalString(json, 'category', RECORD) ?? '',
      avatar === '' ? STYLE_PLACEHOLDER_AVATAR : avatar,
    );
  }

  toJson(): { id: string; name: string; category: string; avatar: string; isSelected: boolean } {
    return {
      id: this.id,
      name: this.name,
      category: this.category,
      avatar: this.avatar,
      isSelected: this.isSelected,
    };
  }
}
