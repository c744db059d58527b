// The form's field names live in the shared folder, which the backend loads too.
export * from '../shared/registrationFields';
