import { ModalController } from '@ionic-direct/providers/modal-controller';
import { BUILT_IN_STREAM_TYPE_IDS, EntryTypesService } from '../../../core/entries/entry-types.service';
import { Entry } from '../../../core/entries/entry';
import { ContentChannel } from './content-channel';

/** The entry type id of a channel's handle, from the deployment's map or the stream's built-in ids. */
export function channelTypeId(entryTypes: EntryTypesService, handle: string): number | undefined {
  const known = entryTypes.IDS[handle];
  if (known !== undefined && known !== null) return Number(known);
  return (BUILT_IN_STREAM_TYPE_IDS as Record<string, number>)[handle];
}

/** Opens the entry editor of a channel as a modal; its code is fetched on first use. */
export async function openContentEditor(
  modals: ModalController,
  entryTypes: EntryTypesService,
  channel: ContentChannel,
  entry: Entry | null = null,
): Promise<void> {
  const entryTypeId = channelTypeId(entryTypes, channel.handle);
  if (entryTypeId === undefined) return;
  const { DashboardContentCreatePage } = await import('./dashboard-content-create.page');
  const modal = await modals.create({
    component: DashboardContentCreatePage,
    componentProps: {
      entryTypeId,
      title: channel.name,
      restrictions: channel.restrictions ?? null,
      entry,
    },
    htmlAttributes: { 'aria-label': channel.name },
  });
  await modal.present();
}
