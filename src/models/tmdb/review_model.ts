/*
 * Converts user reviews between JSON and objects and gives the object store their layout. One
 * field table per class drives all of it: fromJson fills a blank instance through the table,
 * toJson writes through it, and the embedded schema takes its properties from it, so a change to a
 * table reaches JSON and storage together.
 */
import type { JsonMap } from '../../utils/json_readers';
import { jf, jsonCodec } from '../../utils/json_codec';
import { bare, embeddedSchema } from '../../platform/storage/object_db/schema';

export class AuthorDetails {
  name?: string;
  username?: string;
  avatarPath?: string;
  rating?: number;

  /**
   * Runs after the declared fields are set up, so the values in init win; a key given explicitly
   * as undefined is copied as well.
   */
  constructor(init: Partial<AuthorDetails> = {}) {
    Object.assign(this, init);
  }

  /**
   * authorJson is a const declared further down. That works because this body runs after the
   * module has loaded; a call before that line is reached would throw a ReferenceError.
   */
  static fromJson(json: JsonMap): AuthorDetails {
    return authorJson.read(json, new AuthorDetails());
  }

  toJson(): ReturnType<typeof authorJson.write> {
    return authorJson.write(this);
  }
}

const authorJson = jsonCodec<AuthorDetails>()([
  jf('name', 'text'),
  jf('username', 'text'),
  jf('avatarPath', 'text', 'avatar_path'),
  jf('rating', 'real'),
]);

/** One user review of a title. */
export class ReviewModel {
  author?: string;
  authorDetails?: AuthorDetails;
  content?: string;
  createdAt?: string;
  id?: string;
  updatedAt?: string;
  url?: string;

  constructor(init: Partial<ReviewModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ReviewModel {
    return reviewJson.read(json, new ReviewModel());
  }

  toJson(): ReturnType<typeof reviewJson.write> {
    return reviewJson.write(this);
  }
}

/**
 * AuthorDetails.fromJson is handed over unbound, so it must not use this. Its schema is wrapped in
 * a function because AuthorDetailsSchema is still uninitialised when this table is built.
 */
const reviewJson = jsonCodec<ReviewModel>()([
  jf('author', 'text'),
  jf('authorDetails', { object: AuthorDetails.fromJson, schema: () => AuthorDetailsSchema }, 'author_details'),
  jf('content', 'text'),
  jf('createdAt', 'text', 'created_at'),
  jf('id', 'text'),
  jf('updatedAt', 'text', 'updated_at'),
  jf('url', 'text'),
]);

export const AuthorDetailsSchema = embeddedSchema<AuthorDetails>({
  name: 'AuthorDetails',
  id: -7826544285130890529n,
  properties: authorJson.properties,
  create: bare(AuthorDetails),
});

export const ReviewModelSchema = embeddedSchema<ReviewModel>({
  name: 'ReviewModel',
  id: -8905752312129106319n,
  properties: reviewJson.properties,
  create: bare(ReviewModel),
});
