/*
 * Guards the constant tables by reading them through the index module, so a table dropped from its
 * exports fails here too. Sizes and distinct values are checked for the longer tables, exact texts
 * for a few members.
 */
import * as tables from './index';

describe('constant tables', () => {
  it.each([
    ['EntryTypeHandle', tables.EntryTypeHandle, 16],
    ['CmActionHandle', tables.CmActionHandle, 26],
    ['AnalyticsCategory', tables.AnalyticsCategory, 29],
    ['AnalyticsAction', tables.AnalyticsAction, 26],
    ['MediaError', tables.MediaError, 7],
    ['MediaUploadTarget', tables.MediaUploadTarget, 5],
  ])('%s has all its members, each with its own value', (_name, table, size) => {
    const values = Object.values(table);
    expect(values).toHaveLength(size);
    // A Set drops repeated values, so two members sharing one text in a table of 16 would leave 15
    // and fail.
    expect(new Set(values).size).toBe(size);
  });

  it.each([
    [tables.MfaType.Sms, 'SmsMessage'],
    [tables.MfaType.Authenticator, 'AuthenticatorOTP'],
    [tables.AppointmentLocationType.InPerson, 'In Person'],
    [tables.AppointmentLocationType.Zoom, 'Zoom Telehealth'],
    [tables.MediaUploadTarget.Profile, 'myprofile'],
    [tables.LegalDocument.Terms, 'terms_of_service'],
    [tables.AnalyticsCategory.FacilityEvent, 'Event'],
    [tables.AnalyticsAction.Opened, 'Open'],
  ])('keeps the exact text %j', (value, expected) => {
    expect(value).toBe(expected);
  });

  it('counts the upload limit in decimal bytes', () => {
    // 300 MiB would be 314572800 bytes, so a switch to binary units fails here.
    expect(tables.MediaLimit.MaxFileSize).toBe(3e8);
  });

  it('gathers the shared tables and write models in AppConstants', () => {
    const { AppConstants } = tables;
    expect(AppConstants.EventTopic.AppBoot).toBe('app:boot');
    expect(AppConstants.StorageKey.user).toBe('CURRENT_USER');
    expect(AppConstants.MediaError.Uploading).toBe('Error while uploading media.');
    expect(AppConstants.Entry.createModel().type).toBe('entry');
  });
});
