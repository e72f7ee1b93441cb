import { TovendalService } from '../../core/alerts/tovendal.service';

/** The "Why do I need this?" box: a header, the explanation and one "Ok". */
export async function explain(tovendal: TovendalService, message: string): Promise<void> {
  await tovendal.dialog({ header: 'Why do I need this?', message, buttons: ['Ok'] });
}
