import { useEffect, useState } from "react";

/**
 * A build counter that changes whenever the window changes size or orientation, as a
 * screen laid out against the window size is built again then. The resize events of one
 * animation frame (a rotation, a window being dragged) make one build.
 */
export function useResizeBuild(): number {
  const [build, setBuild] = useState(0);
  useEffect(() => {
    let frame: number | undefined;
    const bump = () => {
      frame = undefined;
      setBuild((b) => b + 1);
    };
    const onResize = () => {
      if (frame === undefined) frame = requestAnimationFrame(bump);
    };
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);
  return build;
}
