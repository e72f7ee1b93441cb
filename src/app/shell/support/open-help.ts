import { ModalController } from '@ionic-direct/providers/modal-controller';

/** The support form as a modal over the page; its code loads on first use. */
export async function openHelpModal(modals: ModalController): Promise<void> {
  const { HelpComponent } = await import('./help.component');
  const modal = await modals.create({ component: HelpComponent });
  await modal.present();
}
