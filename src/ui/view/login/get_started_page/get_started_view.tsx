import { PlaceholderPage } from "../../../widgets/placeholder_page";

/** Not built yet: the rest of the sign-up and recovery flow comes later. */
export default function GetStartedView() {
  return <PlaceholderPage title="Get started" />;
}
