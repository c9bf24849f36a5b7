import { Type } from '@tav/contract/plainType';

// The app bundles the contract's small schema builder in place of TypeBox (mobile/metro.config.js).
// Every schema the contract exports must come out of it as the same JSON the service's TypeBox makes.

type Exports = Record<string, unknown>;
type Contract = { main: Exports; chat: Exports; staff: Exports; endpoints: Exports; builder: string };

function loadContract(builder: 'TypeBox' | 'plain'): Contract {
  // Stays 'none' unless the mock factory runs, so the first test also notices a contract that
  // never loaded the builder.
  let used = 'none';
  let contract: Omit<Contract, 'builder'> | undefined;
  // A separate module registry for each load; otherwise the second call would get the modules
  // cached by the first.
  jest.isolateModules(() => {
    jest.doMock('@sinclair/typebox', () => {
      used = builder;
      return builder === 'plain'
        ? jest.requireActual('@tav/contract/plainType')
        : jest.requireActual('@sinclair/typebox');
    });
    contract = {
      main: jest.requireActual('@tav/contract'),
      chat: jest.requireActual('@tav/contract/chat'),
      staff: jest.requireActual('@tav/contract/staff'),
      endpoints: jest.requireActual('@tav/contract/endpoints'),
    };
  });
  if (!contract) throw new Error('the contract did not load');
  return { ...contract, builder: used };
}

const real = loadContract('TypeBox');
const plain = loadContract('plain');

it('each copy of the contract is built by its own builder', () => {
  expect([real.builder, plain.builder]).toEqual(['TypeBox', 'plain']);
});

describe.each(['main', 'chat', 'staff', 'endpoints'] as const)('the contract entry %s', (entry) => {
  it('exports the same names under both builders', () => {
    expect(Object.keys(plain[entry]).sort()).toEqual(Object.keys(real[entry]).sort());
  });

  // Functions are left out because JSON.stringify turns each into undefined, so any two would look
  // equal.
  const names = Object.keys(real[entry]).filter((name) => typeof real[entry][name] !== 'function');
  it.each(names)('%s is the same JSON', (name) => {
    // Comparing text makes the order of keys count as well.
    expect(JSON.stringify(plain[entry][name])).toBe(JSON.stringify(real[entry][name]));
  });
});

describe('what the small builder does not cover', () => {
  it.each([
    ['a record keyed by a pattern', () => Type.Record(Type.String({ pattern: '^a' }), Type.String())],
    ['a record keyed by literals', () => Type.Record(Type.Literal('a'), Type.String())],
    [
      'a composite whose parts share a property',
      () => Type.Composite([Type.Object({ a: Type.String() }), Type.Object({ a: Type.Integer() })]),
    ],
  ])('refuses %s instead of building other JSON than TypeBox', (_, build) => {
    expect(build).toThrow();
  });
});
