import { PlaceholderPage } from "../../../widgets/placeholder_page";

/** Not built yet: the rest of the sign-up and recovery flow comes later. */
export default function ForgotView() {
  return <PlaceholderPage title="Forgot password" />;
}
