import { useEffect, useState } from "react";
import { Resource } from "../state/resource";

/** A resource of the screen's own, created with it and released when it closes. */
export function useScreenResource<T>(fetch: () => Promise<T>): Resource<T> {
  const [resource] = useState(() => new Resource(fetch));
  useEffect(() => () => resource.release(), [resource]);
  return resource;
}
