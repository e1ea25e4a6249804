/**
 * A button's spinner while a request runs, shown only once it has taken a moment: an answer within a few frames
 * leaves the button as it was (Ant Design's spinner can stay behind when it is switched on and off that fast).
 */
export const busyLoading = (busy: boolean) => (busy ? { delay: 300 } : false);
