import { CurrentUser } from "../../../data/static_data/current_user";
import { useScreenContext } from "../../base/use_screen_context";
import { useWillPop } from "../../base/use_will_pop";
import { CustomButton } from "../../widgets/common";
import { PlaceholderPage } from "../../widgets/placeholder_page";
import { NewHomeViewRoute } from "../home_new/home_route";
import type { QuizViewRoute } from "./quiz_route";

/** Not built yet: the placement quiz. "Enter" continues to home, as the finished quiz will. */
export default function QuizView({ route }: { route: QuizViewRoute }) {
  const { navigator } = useScreenContext();
  useWillPop(route, () => true);
  return (
    <PlaceholderPage title="Description Title">
      <div>{`${route.questions.length} ${CurrentUser.instance.getTranslation("questions")}`}</div>
      <CustomButton text="Enter" onPressed={() => void navigator.pushAndRemoveAll(new NewHomeViewRoute())} />
    </PlaceholderPage>
  );
}
