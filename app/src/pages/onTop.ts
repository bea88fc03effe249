// A screen that goes back by itself when a request ends does so only while it is the
// one on top: its data holds `onTop`, and these page hooks keep it.

interface HoldsOnTop {
  onTop: boolean;
}

export const onTopHooks = {
  onShow(this: HoldsOnTop): void {
    this.onTop = true;
  },
  onHide(this: HoldsOnTop): void {
    this.onTop = false;
  },
  onUnload(this: HoldsOnTop): void {
    this.onTop = false;
  },
};
