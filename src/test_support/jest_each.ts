import { Kept } from '../core/kept';

// Screens keep their answers across mounts: every test starts with none kept.
beforeEach(() => Kept.wipe());
