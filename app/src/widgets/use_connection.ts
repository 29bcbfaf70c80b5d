import { useEffect, useRef } from "react";
import { Connectivity, NO_CONNECTION } from "../state/connectivity";
import { useObservable } from "../state/observable";

/** Runs `refresh` each time the server can be reached again after it could not. */
export function useReconnect(refresh: () => void): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    const connectivity = Connectivity.instance;
    let online = connectivity.online;
    const listener = () => {
      const back = connectivity.online && !online;
      online = connectivity.online;
      if (back) latest.current();
    };
    connectivity.addListener(listener);
    return () => connectivity.removeListener(listener);
  }, []);
}

/** Why changes are disabled now (no connection), or undefined while they can be sent. */
export function useOfflineReason(): string | undefined {
  return useObservable(Connectivity.instance).online ? undefined : NO_CONNECTION;
}
