// The block transforms for iOS and Android, and for Node: the unrolled ones on Hermes, which has
// no JIT; the loop ones anywhere else (a JIT compiler runs those faster). Both give the same bytes.
import * as loop from './loopKernels';
import * as unrolled from './jpegKernels';

declare const HermesInternal: object | undefined;

const kernels = typeof HermesInternal === 'object' && HermesInternal !== null ? unrolled : loop;

export const forwardBlock = kernels.forwardBlock;
export const forwardBlockScaled = kernels.forwardBlockScaled;
export const forwardHalvedBlock = kernels.forwardHalvedBlock;
export const inverseBlock = kernels.inverseBlock;
export const inverseBlockScaled = kernels.inverseBlockScaled;
export const inverseScratchBlock = kernels.inverseScratchBlock;
