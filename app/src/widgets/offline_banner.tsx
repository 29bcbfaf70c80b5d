import cloudOff from "@material-symbols/svg-400/rounded/cloud_off.svg?raw";
import { Text } from "../i18n/i18n";
import { Connectivity, NO_CONNECTION } from "../state/connectivity";
import { useObservable } from "../state/observable";
import { Icon } from "./icon";
import "./kit.css";

/** Says so while the server cannot be reached; the screens under it show their own error views. */
export function OfflineBanner() {
  const connectivity = useObservable(Connectivity.instance);
  return connectivity.online ? null : <OfflineNotice />;
}

/** The banner itself, also drawn into home's kept first frame. */
export function OfflineNotice() {
  return (
    <div className="offline-banner" role="status">
      <Icon svg={cloudOff} size={18} />
      <Text text={NO_CONNECTION} />
    </div>
  );
}
