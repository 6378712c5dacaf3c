/**
 * The texts that read the same in every language: the string table holds none of them, and they
 * stay exactly as written here. Validator messages live with the validators (`validators.ts`), the
 * due-date and relative-time wordings with the date utilities, the premium modules' names with
 * their list; everything else a screen shows is looked up in the string table.
 */
export const FixedTexts = Object.freeze({
  appName: 'Zembrik',
  splashSlogan: 'Manage Tasks Efficiently',

  signIn: Object.freeze({
    title: 'Welcome Back!',
    subtitle: 'Sign in to continue',
    emailHint: 'Enter your email',
    passwordHint: 'Enter your password',
    failed: 'Login failed',
    resetSend: 'Send',
    resetEmailRequired: 'Email is required',
    resetLinkSent: 'Password reset link has been sent to your email',
    /** Followed by the failure's description. */
    resetFailedPrefix: 'Failed to send reset link: ',
  }),

  registration: Object.freeze({
    title: 'Create Account',
    subtitle: 'Fill in the details to get started',
    nameHint: 'Enter your full name',
    emailHint: 'Enter your email',
    organizationHint: 'Enter your organization name',
    teamHint: 'Enter your team name',
    passwordHint: 'Enter your password',
    confirmPasswordHint: 'Confirm your password',
    failed: 'Registration failed',
  }),

  taskForms: Object.freeze({
    createFailed: 'Failed to create task',
    updateFailed: 'Failed to update task',
    fetchFailed: 'Failed to fetch task',
    /** An update refused because the task changed since the form was filled. */
    changedBySomeoneElse: 'This task was changed by someone else. Reload it to see the changes.',
    reload: 'Reload',
  }),

  profile: Object.freeze({
    organization: 'Organization',
    team: 'Team',
    /** Shown for a record without a name, role or letter to show. */
    noName: 'User',
    noRole: 'user',
    noInitial: '?',
  }),

  /** The date picker's own texts, which name its two dialogs too. */
  dueDatePicker: Object.freeze({
    dateTitle: 'Select date',
    timeTitle: 'Select time',
    dateInput: 'Type in date',
    cancel: 'Cancel',
    confirm: 'OK',
  }),
});
