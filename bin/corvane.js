#!/usr/bin/env node
// Node runs the TypeScript command line as it stands (type stripping, Node 22.18 and later).
import { main } from '../cli/corvane.ts';

await main();
