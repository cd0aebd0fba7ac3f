import { TabIconData, selectOnly } from './tabIcon_data';

describe('TabIconData.tabIconsList', () => {
  it('is one shared list of the four tabs, the first selected', () => {
    const list = TabIconData.tabIconsList;
    expect(TabIconData.tabIconsList).toBe(list);
    expect(list.map((tab) => [tab.index, tab.imagePath, tab.selectedImagePath, tab.isSelected])).toEqual([
      [0, 'assets/images/app/invoices-1.png', 'assets/images/app/invoices-2.png', true],
      [1, 'assets/images/app/my-account-1.png', 'assets/images/app/my-account-2.png', false],
      [2, 'assets/images/app/my-store-1.png', 'assets/images/app/my-store-2.png', false],
      [3, 'assets/images/app/user-1.png', 'assets/images/app/user-2.png', false],
    ]);
  });

  it.each([0, 2, 3])('selectOnly(%d) leaves exactly that tab selected, in the same objects', (index) => {
    const list = TabIconData.tabIconsList;
    const [first] = list;
    selectOnly(list, 1);
    selectOnly(list, index);
    expect(list.filter((tab) => tab.isSelected).map((tab) => tab.index)).toEqual([index]);
    expect(TabIconData.tabIconsList[0]).toBe(first);
  });
});
