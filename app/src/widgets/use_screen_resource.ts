import { useEffect, useState } from "react";
import { Resource, type ResourceOptions } from "../state/resource";

/** A resource of the screen's own, created with it and released when it closes. */
export function useScreenResource<T>(fetch: () => Promise<T>, options?: ResourceOptions): Resource<T> {
  const [resource] = useState(() => new Resource(fetch, options));
  useEffect(() => () => resource.release(), [resource]);
  return resource;
}
