/** What the SMS-code page proves the phone for (the values are the names, as the pages pass them). */
export enum VerificationWidgeType {
  /** Sign in with the code. */
  loginVerification = `loginVerification`,
  /** Register a new WeChat, QQ or Apple account with this phone. */
  otherloginVerification = `otherloginVerification`,
  /** Register with this phone. */
  registerVerification = `registerVerification`,
  /** Set a new password after forgetting it. */
  foegetPasswordVerification = `foegetPasswordVerification`,
  /** Delete the account. */
  cancelAccountVerification = `cancelAccountVerification`,
  /** Bind a social account to the signed-in user. */
  otherAccountBind = `otherAccountBind`,
  /** Prove the old phone before changing it. */
  changePhoneOld = `changePhoneOld`,
  /** Prove the new phone and store it. */
  changePhoneNew = `changePhoneNew`,
}

/** What a purpose shows: the button's and the title's text keys, and the link at the right. */
export interface VerificationLook {
  buttonKey: 'confirm' | 'next';
  titleKey: 'codeLogin' | 'fillCode' | 'verifyOldPhone';
  linkKey: 'passwordLogin' | 'phoneForget' | null;
}

const looks: Record<VerificationWidgeType, VerificationLook> = {
  [VerificationWidgeType.loginVerification]: {
    buttonKey: 'confirm',
    titleKey: 'codeLogin',
    linkKey: 'passwordLogin',
  },
  [VerificationWidgeType.otherloginVerification]: {
    buttonKey: 'confirm',
    titleKey: 'fillCode',
    linkKey: null,
  },
  [VerificationWidgeType.registerVerification]: {
    buttonKey: 'next',
    titleKey: 'fillCode',
    linkKey: null,
  },
  [VerificationWidgeType.foegetPasswordVerification]: {
    buttonKey: 'next',
    titleKey: 'fillCode',
    linkKey: null,
  },
  [VerificationWidgeType.cancelAccountVerification]: {
    buttonKey: 'confirm',
    titleKey: 'fillCode',
    linkKey: null,
  },
  [VerificationWidgeType.otherAccountBind]: {
    buttonKey: 'confirm',
    titleKey: 'fillCode',
    linkKey: null,
  },
  [VerificationWidgeType.changePhoneOld]: {
    buttonKey: 'next',
    titleKey: 'verifyOldPhone',
    linkKey: 'phoneForget',
  },
  [VerificationWidgeType.changePhoneNew]: {
    buttonKey: 'confirm',
    titleKey: 'fillCode',
    linkKey: null,
  },
};

export function isVerificationWidgeType(v: unknown): v is VerificationWidgeType {
  return typeof v === 'string' && v in looks;
}

/** The look of a purpose; anything else looks like a plain code page. */
export function verificationLook(type: unknown): VerificationLook {
  return isVerificationWidgeType(type)
    ? looks[type]
    : { buttonKey: 'confirm', titleKey: 'fillCode', linkKey: null };
}

/** The tags under which the code page is pushed as an instance of its own. */
export const VerificationTag = {
  otherloginVerification: `otherloginVerification`,
  changePhoneOld: `changePhoneOld`,
  changePhoneNew: `changePhoneNew`,
  forgetPassword: `forgetPassword`,
  otherAccountBind: `otherAccountBind`,
} as const;
