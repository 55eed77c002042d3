import { PlaceholderPage } from "../../../widgets/placeholder_page";

/** Not built yet: the rest of the sign-up and recovery flow comes later. */
export default function RegisterView() {
  return <PlaceholderPage title="Register" />;
}
