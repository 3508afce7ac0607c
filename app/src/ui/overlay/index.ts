export { OverlayHost } from './OverlayHost';
export { overlay, useOverlay, useOverlayEntry, OverlayContext } from './overlay';
export { DialogBox } from './DialogBox';
export type { OverlayApi, OverlayOptions, BottomSheetOptions, MessageBarOptions, OverlayRender } from './types';
export { leaveAddress, onAddressChange, showAddress, startAddress } from './backAction';
