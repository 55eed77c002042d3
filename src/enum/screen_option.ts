/**
 * Holds three independent sets of text-valued states; `LockedScreen` occurs in two of them as
 * distinct types.
 */
export enum ScreenOption {
  LoginScreen = "LoginScreen",
  LockedScreen = "LockedScreen",
}

export enum RegisterState {
  InfoRegister = "InfoRegister",
  Register = "Register",
  LockedScreen = "LockedScreen",
}

export enum VerifyType {
  MainForgot = "MainForgot",
  ChangePassword = "ChangePassword",
  VerifyCode = "VerifyCode",
}
