import { CmAction, CmReward, truthValue } from './cm-transaction.model';
import { JsonApiId, JsonApiModel, Relationships, attributeOr } from './json-api';

/**
 * A reward to write. The record handed in becomes the attributes themselves,
 * so an editor writes into the object its opener passed.
 */
export class Reward extends JsonApiModel<CmReward> {
  declare relationships: Relationships;

  constructor(attributes: CmReward = {}, relationships: Relationships = {}) {
    super('reward', attributes, relationships);
  }

  static createModel(): Reward {
    return new Reward({
      name: '',
      image: null,
      description: null,
      inventory: null,
      weight: null,
      is_physical: null,
      instant: false,
      actions: null,
    });
  }

  get id(): JsonApiId | null {
    return attributeOr(this.attributes.id, null);
  }
  get name(): string {
    return this.attributes.name || '';
  }
  set name(value: string) {
    this.attributes.name = value;
  }
  get image(): string | null {
    return attributeOr(this.attributes.image, null);
  }
  set image(value: string | null) {
    this.attributes.image = value;
  }
  get description(): string | null {
    return attributeOr(this.attributes.description, null);
  }
  set description(value: string | null) {
    this.attributes.description = value;
  }
  /** 0 stays 0 (none left), null stays null (unlimited). */
  get inventory(): number | null | undefined {
    return this.attributes.inventory;
  }
  set inventory(value: number | null) {
    this.attributes.inventory = value;
  }
  /** A likelihood of 0 is a value, not a missing one. */
  get weight(): number | null {
    const value = this.attributes.weight;
    return value === undefined || value === null ? null : Number(value);
  }
  set weight(value: number | null) {
    this.attributes.weight = value;
  }
  /** Read as 0/1 or a boolean alike. */
  get instant(): boolean {
    return truthValue(this.attributes.instant);
  }
  set instant(value: boolean) {
    this.attributes.instant = value;
  }
  get isPhysical(): boolean {
    return truthValue(this.attributes.is_physical);
  }
  set isPhysical(value: boolean) {
    this.attributes.is_physical = value;
  }
  get actions(): CmAction[] | null {
    return attributeOr(this.attributes.actions, null);
  }
  set actions(value: CmAction[] | null) {
    this.attributes.actions = value;
  }
}
