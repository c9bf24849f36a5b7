// The repositories implement the domain's model; its records and interfaces live with the rules.
export * from '../domain/model.ts';
