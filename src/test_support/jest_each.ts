import { configure } from '@testing-library/react-native';

import { Kept } from '../core/kept';

// Screens keep their answers across mounts: every test starts with none kept.
beforeEach(() => Kept.wipe());

// The testing library's waits (findBy…, waitFor) give up after one second of real time by
// default; on a loaded machine a file's first render, which also loads its modules, took
// longer than that on its own. A wait still ends as soon as what it waits for is there.
configure({ asyncUtilTimeout: 5_000 });
