import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { SimulatedAnswer } from '@/src/platform/simulated_payment';
import { overlayState } from '@/ui/widget/dialog_ui';

/** Waits for the simulated payment sheet and gives the member's answer. */
export async function answerPaySheet(answer: SimulatedAnswer): Promise<void> {
  // The order goes to the server first: on a loaded machine that takes longer than waitFor's default second.
  await waitFor(() => expect(overlayState.dialogs.length).toBeGreaterThan(0), { timeout: 10000 });
  const sheet = overlayState.dialogs[overlayState.dialogs.length - 1];
  overlayState.closeDialog(sheet.id, answer);
}

/**
 * Draws the top dialog; answers whether it shows `text`, after pressing
 * `button` in it when one is given.
 */
export function topDialogShows(text: string, button?: string): boolean {
  const entry = overlayState.dialogs[overlayState.dialogs.length - 1];
  if (entry === undefined) return false;
  const view = render(<>{entry.build((result) => overlayState.closeDialog(entry.id, result))}</>);
  const shown = screen.queryByText(text) !== null;
  if (button !== undefined) fireEvent.press(screen.getByText(button));
  view.unmount();
  return shown;
}
