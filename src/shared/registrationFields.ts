// The registration form's text fields, shared by the app that sends them and the backend that reads them.

/** In the order the app sends them. */
export const REGISTRATION_FIELD_NAMES = [
  'fullName',
  'email',
  'phone',
  'panNumber',
  'aadhaarNumber',
  'accountNo',
  'ifscCode',
  'documentType',
  'signatureUrl',
] as const;

export type RegistrationFieldName = (typeof REGISTRATION_FIELD_NAMES)[number];

/** Supporting-document types, in the order the app offers them; the first is the default. */
export const REGISTRATION_DOCUMENT_TYPES = [
  'Bank Statement (6Month)',
  'DP holdings',
  'Salary Slip',
  'ITR Acknowledgement',
  'Form 16',
  'Other',
] as const;
