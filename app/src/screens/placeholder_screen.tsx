import construction from "@material-symbols/svg-400/rounded/construction.svg?raw";
import { BackHeader, PageTitle } from "../widgets/titles";
import { EmptyView } from "../widgets/states";
import { Page } from "../widgets/page";

/** Stands in for a screen that is not built yet, with a way back. */
export default function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Page>
      <BackHeader />
      <PageTitle title={title} />
      <EmptyView icon={construction} message="ستتوفر هذه الخدمة قريباً" />
    </Page>
  );
}
