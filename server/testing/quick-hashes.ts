import { usePasswordCost } from '../console/passwords.ts';

// Tests that log in many times hash at the cost of old hashes; the tests of the cost itself set it back.
usePasswordCost({ N: 2 ** 14, r: 8, p: 1 });
