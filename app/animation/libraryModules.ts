// The animation library as one chunk: each module puts its members on `animation` of `vud`
// as it loads, in this order; then the global names that stood in for them get them.
import "./easing";
import "./animation";
import "./Fireworks";
import "./trial";
import "./scribble";
import "./text";
import "./canvasRenderer";
import "./bounce";
import "./userSelection";
import "./userSelectionAnimator";
import "./bubbles";
import "./circleZoom";
import "./momentumScroll";
import { bindLoadedAnimationGlobals } from "../main/animationGlobals";

bindLoadedAnimationGlobals();
