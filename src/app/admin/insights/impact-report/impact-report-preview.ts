import { JsonApiId } from '../../../core/models/json-api';

export interface ImpactReportPreviewAttributes {
  entry_ids: JsonApiId[];
  start: string;
  end: string;
}

/** What the preview request carries: the chosen entries and the period. */
export class ImpactReportPreview {
  readonly type = 'impact-report-preview';

  constructor(readonly attributes: ImpactReportPreviewAttributes) {}

  static createModel(attributes: ImpactReportPreviewAttributes): ImpactReportPreview {
    return new ImpactReportPreview(attributes);
  }
}
