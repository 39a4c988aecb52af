// The pagers as one module: their control types and their components, each type with the
// component its factory names. The entry loads the types at once and the components from a
// later chunk; code that needs both at once (tests, tools) imports this module.
import "./pagerTypes";
import "./pagerComponents";
