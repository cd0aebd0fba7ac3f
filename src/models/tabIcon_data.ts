/** What a tab cell keeps of its running animation; an `Animated.Value` is one. */
export type TabAnimation = { setValue(value: number): void };

/** One tab of the bottom bar: its two pictures and whether it is the selected one. Shared and changed in place. */
export class TabIconData {
  imagePath: string;
  selectedImagePath: string;
  isSelected: boolean;
  index: number;
  animationController: TabAnimation | null = null;

  constructor(fields: { imagePath: string; selectedImagePath: string; isSelected: boolean; index: number }) {
    this.imagePath = fields.imagePath;
    this.selectedImagePath = fields.selectedImagePath;
    this.isSelected = fields.isSelected;
    this.index = fields.index;
  }

  /** A cell showing this tab keeps its animation here, replacing an earlier cell's. */
  attachAnimation(animation: TabAnimation): void {
    this.animationController = animation;
  }

  private static list: TabIconData[] | undefined;

  /** The four tabs both homes show: the same objects for both, made on first use. */
  static get tabIconsList(): TabIconData[] {
    TabIconData.list ??= [
      new TabIconData({
        index: 0,
        imagePath: 'assets/images/app/invoices-1.png',
        selectedImagePath: 'assets/images/app/invoices-2.png',
        isSelected: true,
      }),
      new TabIconData({
        index: 1,
        imagePath: 'assets/images/app/my-account-1.png',
        selectedImagePath: 'assets/images/app/my-account-2.png',
        isSelected: false,
      }),
      new TabIconData({
        index: 2,
        imagePath: 'assets/images/app/my-store-1.png',
        selectedImagePath: 'assets/images/app/my-store-2.png',
        isSelected: false,
      }),
      new TabIconData({
        index: 3,
        imagePath: 'assets/images/app/user-1.png',
        selectedImagePath: 'assets/images/app/user-2.png',
        isSelected: false,
      }),
    ];
    return TabIconData.list;
  }
}

/** Makes the tab with this index the only selected one (a home calls it with 0 when it first shows). */
export function selectOnly(list: readonly TabIconData[], index: number): void {
  for (const tab of list) {
    tab.isSelected = false;
    if (tab.index === index) tab.isSelected = true;
  }
}
