// The narrowing of outside values lives in base/, below every layer; chat code still reaches it here.
export * from '../base/guards'
