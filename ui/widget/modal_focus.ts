import type { UseModalFocus } from './modal_focus_common';

export type { ModalFocusOptions } from './modal_focus_common';

/** On the device the modal view keeps the screen reader inside by itself, and there is no Tab key to hold. */
export const useModalFocus: UseModalFocus = () => undefined;
