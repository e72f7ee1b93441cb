import { SurveyType } from '../../core/surveys/survey.model';

/** How the staff pages name and offer each kind of survey. */
export interface SurveyTypeEntry {
  handle: SurveyType;
  name: string;
  /** the create menu's entry; assessments are not made here */
  createLabel: string | null;
  icon: string | null;
}

export const SURVEY_TYPES: readonly SurveyTypeEntry[] = [
  { handle: SurveyType.Survey, name: 'Survey', createLabel: 'Create Survey', icon: 'box-with-check' },
  {
    handle: SurveyType.TreatmentWork,
    name: 'Treatment Work',
    createLabel: 'Create Treatment Work',
    icon: 'open-book',
  },
  { handle: SurveyType.Assessment, name: 'Assessment', createLabel: null, icon: null },
];
