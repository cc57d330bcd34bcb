// The block transforms in the browser: the loop ones, which a JIT compiler runs fastest (the
// unrolled ones are for Hermes and would only make the bundle bigger).
export {
  forwardBlock,
  forwardBlockScaled,
  forwardHalvedBlock,
  inverseBlock,
  inverseBlockScaled,
  inverseScratchBlock,
} from './loopKernels';
