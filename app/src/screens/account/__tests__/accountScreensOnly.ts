// The account screens for real, every other route as a stand-in: these tests see only this folder's work.
import { makePlaceholder } from '../../../app/navigation/Placeholder';
import { tree } from '../../../app/navigation/tree';
import * as account from '..';

const real: Record<string, unknown> = {
  LoginScreen: account.LoginScreen,
  RegisterScreen: account.RegisterScreen,
  ConfirmRegistrationScreen: account.ConfirmRegistrationScreen,
  InputEmail: account.InputEmail,
  ConfirmRestore: account.ConfirmRestore,
  EnterNewPassword: account.EnterNewPassword,
  FinishRestore: account.FinishRestore,
  AddPhoto: account.AddPhoto,
  SetUsername: account.SetUsername,
  ChooseHeader: account.ChooseHeader,
  DescribeYourself: account.DescribeYourself,
  YourLocation: account.YourLocation,
  FinalScreen: account.FinalScreen,
  ChangeLanguageAuth: account.ChangeLanguage,
  ChangeLanguage: account.ChangeLanguage,
};

export const screens: Record<string, unknown> = {};
Object.values(tree as Record<string, { routes: Record<string, string | null> }>).forEach(({ routes }) =>
  Object.entries(routes).forEach(([name, child]) => {
    if (child === null) screens[name] = real[name] ?? makePlaceholder(name);
  }),
);

export const drawerContent = makePlaceholder('SideMenu');
