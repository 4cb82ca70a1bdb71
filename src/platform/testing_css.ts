// What component tests read of the style sheets the document holds (they load as in the browser).

/** The frames of a keyframes rule, each as "<offset> <value of the property>"; none when no rule has that name. */
function keyframes(name: string, property: 'transform' | 'opacity'): string[] {
  for (const sheet of [...document.styleSheets]) {
    for (const rule of [...sheet.cssRules]) {
      if (rule instanceof CSSKeyframesRule && rule.name === name) {
        return [...rule.cssRules].map(
          (frame) => `${(frame as CSSKeyframeRule).keyText} ${(frame as CSSKeyframeRule).style[property]}`,
        );
      }
    }
  }
  return [];
}

export const keyframeTransforms = (name: string): string[] => keyframes(name, 'transform');
export const keyframeOpacities = (name: string): string[] => keyframes(name, 'opacity');

interface TestDevice {
  prefersReducedMotion: string;
}

/** Whether the test document's media queries see a user who asks for reduced motion. */
export function setReducedMotion(reduce: boolean): void {
  const device = (window as unknown as { happyDOM: { settings: { device: TestDevice } } }).happyDOM.settings.device;
  device.prefersReducedMotion = reduce ? 'reduce' : 'no-preference';
}
