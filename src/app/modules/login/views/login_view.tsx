// The page of "/login".

import { SignInTemp } from "./sign_in_temp";

export function LoginView() {
  return <SignInTemp />;
}
