import { format } from 'date-fns';
import { EntryContent, EntryModel } from '../../../core/models/entry.model';
import { JsonApiId } from '../../../core/models/json-api';
import { DateUtils } from '../../../core/utils/date-utils';
import { PhoneNumberUtils } from '../../../core/utils/phone-utils';

/** The promoted type: the only one with a call-to-action button and "Post As". */
export const PROMOTED_TYPE_ID = 4;

/** Value of an entry type field's `type`, and the control that edits it. */
export const FormFieldType = {
  Checkbox: 'checkbox',
  CheckboxGroup: 'checkbox_group',
  Date: 'string',
  Email: 'email',
  Hidden: 'hidden',
  Number: 'number',
  Password: 'password',
  Radio: 'radio',
  RadioGroup: 'radio_group',
  Range: 'range',
  Search: 'search',
  Select: 'select',
  Tag: 'tag',
  Tel: 'tel',
  Text: 'text',
  Time: 'time',
  Toggle: 'toggle',
  Url: 'url',
} as const;
export type FormFieldType = (typeof FormFieldType)[keyof typeof FormFieldType];

/** One field of an entry type, read with the type. */
export interface EntryTypeField {
  id: JsonApiId;
  handle: string;
  name: string;
  type: FormFieldType | string;
  options?: { required?: boolean; tagGroup?: string | null; [option: string]: unknown } | null;
}

/** The write record of one field value. */
export class FieldData {
  readonly type = 'fieldData';
  constructor(public attributes: { field_id: JsonApiId; value: unknown; id?: JsonApiId | null }) {}
}

/** A picture of the editor's row: a fresh upload or one the edited entry had. */
export interface EditorImage {
  localData?: string;
  id?: JsonApiId;
  order?: number;
  /** the entry had it when the editor opened */
  existing?: boolean;
  /** the stored order is kept by updating the media row */
  update?: boolean;
  uploadFailed?: boolean;
  [member: string]: unknown;
}

/** What the document is built from: the form's values and the editor's state. */
export interface ContentDraft {
  entryTypeId: number;
  facilityId: JsonApiId | null;
  /** the content record's id when editing */
  contentId?: JsonApiId | null;
  editing: boolean;
  title: string;
  article: string;
  postAs: string | null;
  ctaLink: string;
  ctaLabel: string;
  createdAtDate: string;
  createdAtTime: string;
  /** null: "Publish To" never chosen on a new entry */
  teamIds: JsonApiId[] | null;
  /** the image row, in its shown order */
  images: EditorImage[];
  linkId: JsonApiId | null;
  detachedLinks: { type: string; id: JsonApiId }[];
  fields: readonly EntryTypeField[];
  /** form value by field handle */
  fieldValues: Record<string, unknown>;
  /** the edited entry's stored value records by field handle */
  storedFields: Record<string, { field_data_id?: JsonApiId | null } | undefined>;
}

/**
 * The post time the staff member picked, as the back end's UTC text: the date up to
 * any "T" and the time, read as local wall-clock time, seconds dropped. An empty date
 * gives null; an unreadable one too.
 */
export function createdAtUtc(
  date: string | null | undefined,
  time: string | null | undefined,
): string | null {
  const day = String(date ?? '')
    .split('T')[0]
    .trim();
  if (!day) return null;
  const clock = String(time ?? '').trim() || '00:00';
  const text = DateUtils.formatServerDateStringUTC(`${day} ${clock}`, 'yyyy-MM-dd HH:mm:00');
  return text || null;
}

const US_PHONE = /^\+?1? *\(?\d{3}\)?[-. ]?\d{3}[-. ]?\d{4}$/;

/** A typed US phone number becomes its "tel:" link; anything else is kept as typed. */
export function ctaLinkOf(text: string): string {
  const typed = text.trim();
  return US_PHONE.test(typed) ? `tel:${PhoneNumberUtils.convertNumberToE164(typed)}` : typed;
}

/**
 * Whether a "Button URL" may be sent: empty, a phone number, or an absolute http(s),
 * "tel:" or "mailto:" address. Members open it from the post, so no other scheme passes.
 */
export function isAllowedCtaLink(text: string | null | undefined): boolean {
  const typed = String(text ?? '').trim();
  if (!typed) return true;
  const link = ctaLinkOf(typed);
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return !!url.hostname;
  if (url.protocol === 'tel:') return /^tel:\+?[\d\-.() ]{3,}$/.test(link);
  if (url.protocol === 'mailto:') return /^mailto:[^\s@]+@[^\s@]+$/.test(link);
  return false;
}

/** Today's local date and the same day a year on, the post date's bounds. */
export function postDateBounds(now: Date = new Date()): { today: string; nextYear: string } {
  const next = new Date(now);
  next.setFullYear(now.getFullYear() + 1);
  return { today: format(now, 'yyyy-MM-dd'), nextYear: format(next, 'yyyy-MM-dd') };
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function tagIds(value: unknown): JsonApiId[] {
  if (Array.isArray(value)) return value.filter(present) as JsonApiId[];
  if (typeof value === 'string' && value.trim()) return value.split(',').map((id) => id.trim());
  if (typeof value === 'number') return [value];
  return [];
}

/** The one document that writes the entry with its content, media, link, teams and field values. */
export function generateEntryModel(draft: ContentDraft): EntryModel {
  const model = EntryModel.createModel();
  model.entryTypeId = String(draft.entryTypeId);
  model.facilityId = draft.facilityId;
  model.createdAt = createdAtUtc(draft.createdAtDate, draft.createdAtTime);

  draft.images.forEach((image, index) => (image.order = index));

  if (Array.isArray(draft.teamIds)) model.addSyncRelationship({ type: 'teams', ids: [...draft.teamIds] });

  const promoted = draft.entryTypeId === PROMOTED_TYPE_ID;
  const content = new EntryContent({
    article: draft.article,
    title: draft.title,
    post_as: promoted ? draft.postAs : null,
  });
  if (draft.ctaLink.trim())
    content.attributes.cta = { label: draft.ctaLabel, link: ctaLinkOf(draft.ctaLink) };
  if (draft.editing) {
    content.attributes.id = draft.contentId ?? null;
    model.addUpdateRelationship(content);
  } else {
    model.addCreateRelationship(content);
  }

  const uploaded = draft.images.filter((image) => !image.existing && present(image.id));
  for (const image of uploaded)
    model.addAttachRelationship({ type: 'media', id: image.id as JsonApiId, params: { order: image.order } });
  if (draft.editing) {
    for (const image of draft.images.filter((i) => i.existing && present(i.id))) {
      if (image.update)
        model.addUpdateRelationship({ type: 'media', attributes: { order: image.order, id: image.id } });
      else
        model.addAttachRelationship({
          type: 'media',
          id: image.id as JsonApiId,
          params: { order: image.order },
        });
    }
  }

  if (present(draft.linkId)) model.addAttachRelationship({ type: 'link', id: draft.linkId as JsonApiId });
  for (const link of draft.detachedLinks) model.addDetachRelationship({ type: link.type, id: link.id });

  for (const field of draft.fields) {
    const value = draft.fieldValues[field.handle];
    // a value the entry never stored has no record to update: it is created
    const stored = draft.editing ? (draft.storedFields[field.handle]?.field_data_id ?? null) : null;
    if (field.type === FormFieldType.Tag) {
      const ids = tagIds(value);
      if (present(stored)) {
        model.addUpdateRelationship({ type: 'tag', attributes: { id: stored, data: ids.join(',') } });
      } else {
        for (const id of ids) model.addAttachRelationship({ type: 'tag', id });
      }
      continue;
    }
    if (present(stored)) {
      model.addUpdateRelationship(new FieldData({ field_id: field.id, value: value ?? null, id: stored }));
    } else {
      model.addCreateRelationship(new FieldData({ field_id: field.id, value: value ?? null }));
    }
  }
  return model;
}
