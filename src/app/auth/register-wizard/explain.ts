import { AlertController } from '@ionic-direct/providers/alert-controller';

/** The "Why do I need this?" box: a header, the explanation and one "Ok". */
export async function explain(alerts: AlertController, message: string): Promise<void> {
  const box = await alerts.create({ header: 'Why do I need this?', message, buttons: ['Ok'] });
  await box.present();
}
