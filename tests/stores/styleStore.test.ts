/*
 * Checks how StyleStore loads the style catalogue and keeps track of chosen styles, and how
 * Category encodes itself. Before the tests, direct queries copy the style ids and category names
 * from the database into `catalogue`, which serves as the expected result. Most tests get their
 * store from `loaded`, which sets the type, calls init and waits until both lists are full. The
 * signed-in cloud is shared, but tests that choose styles do so on a store of their own, so no
 * choice carries over.
 */
import type { Cloud } from '../../src/data/cloud/types';
import { StyleType } from '../../src/models/style/styleType';
import { Category } from '../../src/stores/style/category';
import { StyleStore } from '../../src/stores/style/styleStore';
import { sleep, until, backendForTests } from './storeTestKit';

const backend = backendForTests();
/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let cloud: Cloud;
/** What the database holds, read directly: ids per type and the category names. */
const catalogue: { ids: Record<StyleType, string[]>; categories: string[] } = {
  ids: { feminine: [], masculine: [] },
  categories: [],
};

// Runs after the beforeAll that backendForTests registered above, as Jest keeps the order of
// registration. Moved before that call, it would find no backend and throw.
beforeAll(async () => {
  cloud = await backend().newCloud();
  await cloud.auth.signInAnonymously();
  const { documents } = cloud;
  for (const type of [StyleType.feminine, StyleType.masculine]) {
    // The ids keep the order in which the query returns them, and the loading tests require the
    // same order of styleList.
    const snapshot = await documents.getQuery({
      collection: documents.collection('style'),
      where: { field: 'type', equals: type },
    });
    catalogue.ids[type] = snapshot.docs.map((doc) => doc.id);
  }
  const categories = await documents.getQuery({ collection: documents.collection('category') });
  catalogue.categories = categories.docs.map((doc) => doc.data()?.name as string);
});

/** A store loaded with the catalogue of `type`, once every style is listed. */
async function loaded(type: StyleType): Promise<StyleStore> {
  // The type is set before init because it decides which styles init asks for.
  const store = new StyleStore(cloud);
  store.setType(type);
  await store.init();
  // init resolves before the data arrives, and the styles and categories come separately, so both
  // lengths are awaited. A length that is never reached ends in the test's time-out, not in an
  // error from here.
  await until(
    () =>
      store.styleList.length === catalogue.ids[type].length &&
      store.categoryList.length === catalogue.categories.length,
  );
  return store;
}

/**
 * A name that is not listed gives undefined despite the `!`, and the test then fails when it reads
 * a property of it.
 */
const category = (store: StyleStore, name: string) =>
  store.categoryList.find((c) => c.name === name)!;

describe('StyleStore', () => {
  describe('loading the catalogue', () => {
    it('lists the styles of the type in query order and every category, expanded and at 0', async () => {
      const store = await loaded(StyleType.feminine);
      expect(store.styleList.map((s) => s.id)).toEqual(catalogue.ids.feminine);
      // Compares the whole encoded form, so the order of the categories and the starting values
      // are checked together.
      expect(store.categoryList.map((c) => c.toJson())).toEqual(
        catalogue.categories.map((name) => ({ name, isExpanded: true, selectedCount: 0 })),
      );
      expect(store.styleList.every((s) => !s.isSelected)).toBe(true);
      // Sorted, because this check is about which styles belong to the category and not about
      // their order.
      expect(
        store
          .styleByCategory('Cyberpunk')
          .map((s) => s.name)
          .sort(),
      ).toEqual(['Chrome Muse', 'Neon Runner', 'Synthwave']);
    });

    it('shows the placeholder for an empty avatar and puts a style without category under ""', async () => {
      const store = await loaded(StyleType.feminine);
      const inkWash = store.styleList.find((s) => s.name === 'Ink Wash')!;
      expect(inkWash.avatar).toBe('assets/images/style.png');
      expect(inkWash.category).toBe('Painted');
      const pastel = store.styleList.find((s) => s.name === 'Pastel Dream')!;
      expect(pastel.category).toBe('');
      expect(store.styleByCategory('')).toEqual([pastel]);
      // A style without category must appear under the empty name only, not under a named category
      // as well.
      for (const name of catalogue.categories)
        expect(store.styleByCategory(name)).not.toContain(pastel);
      const drawn = store.styleList.find((s) => s.name === 'Neon Runner')!;
      expect(drawn.avatar).toMatch(/^https?:\/\//);
    });

    it('with masculine loads only masculine styles but every category', async () => {
      const store = await loaded(StyleType.masculine);
      expect(store.styleList.map((s) => s.id)).toEqual(catalogue.ids.masculine);
      expect(store.categoryList.map((c) => c.name)).toEqual(catalogue.categories);
      // A name without masculine styles gives an empty array, not undefined.
      expect(store.styleByCategory('Royal')).toEqual([]);
      // Checks the test data rather than the store: if the two types shared ids, the comparison
      // above would say less about the filter.
      expect(catalogue.ids.masculine.some((id) => catalogue.ids.feminine.includes(id))).toBe(false);
    });

    it('empties both lists at once on a new init, then refills them without the old choice', async () => {
      const store = await loaded(StyleType.feminine);
      // Chosen before the second init, so the final count of 0 shows that the choice went with the
      // old list.
      store.toggleSelectStyle(store.styleList[0].id);
      store.setType(StyleType.masculine);
      await store.init();
      // Right after init the lists are empty and not yet refilled, so a screen never shows the old
      // type's styles under the new one.
      expect(store.styleList).toHaveLength(0);
      expect(store.categoryList).toHaveLength(0);
      await until(() => store.styleList.length === catalogue.ids.masculine.length);
      expect(store.selectedCount).toBe(0);
    });

    it('drops what an earlier init still delivers', async () => {
      const store = new StyleStore(cloud);
      // Nothing is awaited for the lists of this first init, so its data can still arrive after
      // the second init has begun.
      await store.init();
      store.setType(StyleType.masculine);
      await store.init();
      await until(() => store.styleList.length === catalogue.ids.masculine.length);
      await until(() => store.categoryList.length === catalogue.categories.length);
      // That nothing happens cannot be waited for, so half a second is given for late data to
      // arrive. If it were applied, the lists would hold feminine ids or repeated categories.
      await sleep(500);
      expect(store.styleList.map((s) => s.id)).toEqual(catalogue.ids.masculine);
      expect(store.categoryList.map((c) => c.name)).toEqual(catalogue.categories);
    });
  });

  describe('choosing styles', () => {
    it('toggling a style twice leaves it and its category count where they were', async () => {
      const store = await loaded(StyleType.feminine);
      const style = store.styleByCategory('Fantasy')[0];
      // `style` is the object taken from the list before the toggle, so the check below also
      // requires the store to change styles in place rather than replace them.
      store.toggleSelectStyle(style.id);
      expect([
        style.isSelected,
        category(store, 'Fantasy').selectedCount,
        store.selectedCount,
      ]).toEqual([true, 1, 1]);
      store.toggleSelectStyle(style.id);
      expect([
        style.isSelected,
        category(store, 'Fantasy').selectedCount,
        store.selectedCount,
      ]).toEqual([false, 0, 0]);
    });

    it('selects and deselects a whole category; expanding keeps the choice', async () => {
      const store = await loaded(StyleType.feminine);
      const cyber = store.styleByCategory('Cyberpunk');
      const other = store.styleByCategory('Fantasy')[0];
      store.toggleSelectStyle(other.id);
      // One of the three is chosen beforehand. Selecting the whole category must bring its count
      // to 3; adding three blindly would give 4.
      store.toggleSelectStyle(cyber[1].id);
      store.selectAllByCategory('Cyberpunk');
      expect(cyber.every((s) => s.isSelected)).toBe(true);
      expect(category(store, 'Cyberpunk').selectedCount).toBe(3);
      // Three from Cyberpunk and one from Fantasy.
      expect(store.selectedCount).toBe(4);
      // The expected ids are filtered from styleList, so the chosen styles must come in list order
      // and not in the order they were picked.
      expect(store.styleBySelected.map((s) => s.id)).toEqual(
        store.styleList.filter((s) => s === other || cyber.includes(s)).map((s) => s.id),
      );

      store.toggleExpanded('Cyberpunk');
      expect(category(store, 'Cyberpunk').isExpanded).toBe(false);
      expect(category(store, 'Cyberpunk').selectedCount).toBe(3);
      expect(store.selectedCount).toBe(4);

      store.deselectAllByCategory('Cyberpunk');
      expect(cyber.some((s) => s.isSelected)).toBe(false);
      expect(category(store, 'Cyberpunk').selectedCount).toBe(0);
      // 4 minus the 3 of Cyberpunk: the Fantasy style stays chosen.
      expect(store.selectedCount).toBe(1);
      expect(store.selectedCountByCategory('Fantasy')).toBe(1);
    });

    it('resetSelected clears the choice but leaves the category counts until the next init', async () => {
      const store = await loaded(StyleType.feminine);
      store.selectAllByCategory('Nature');
      store.resetSelected();
      expect(store.selectedCount).toBe(0);
      expect(store.styleBySelected).toEqual([]);
      // The count of 3 beside a total of 0 shows that a category's count is kept on its own and
      // not derived from the styles' flags. Code that reads it after resetSelected gets the old
      // number.
      expect(category(store, 'Nature').selectedCount).toBe(3);
    });
  });
});

describe('Category', () => {
  it('encodes its name, whether it is open and its count; a new one is open with none chosen', () => {
    // toJson gives a plain object with just these three fields, which toEqual compares by value.
    expect(new Category('Classic').toJson()).toEqual({
      name: 'Classic',
      isExpanded: true,
      selectedCount: 0,
    });
  });
});
