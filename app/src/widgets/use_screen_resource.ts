import { useEffect, useState } from "react";
import type { Resource } from "../state/resource";

/** A resource of the screen's own, made by its state module's factory with the screen and released when it closes. */
export function useScreenResource<T>(create: () => Resource<T>): Resource<T> {
  const [resource] = useState(create);
  useEffect(() => () => resource.release(), [resource]);
  return resource;
}
