/**
 * A menu of actions in a bottom action sheet. Its component module is defined on the first
 * use, so the sheet stays in the chunks of the screens that open it (see `form_input.ts`).
 */
import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { useCallback, useRef } from 'react';

type ActionSheet = Awaited<ReturnType<typeof actionSheetController.create>>;

/** Opens an action sheet; a call while one is still open does nothing. */
export function useActionSheet(): (options: ActionSheetOptions) => Promise<void> {
  const open = useRef<ActionSheet | undefined>(undefined);
  return useCallback(async (options: ActionSheetOptions) => {
    if (open.current) return;
    defineActionSheet();
    const sheet = await actionSheetController.create(options);
    open.current = sheet;
    void sheet.onDidDismiss().then(() => {
      if (open.current === sheet) open.current = undefined;
    });
    await sheet.present();
  }, []);
}
