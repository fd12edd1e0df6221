CREATE TABLE "battles" (
	"id" bigint PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "battles_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 9223372036854775807 START WITH 1 CACHE 1),
	"public_id" text NOT NULL,
	"challenger_id" bigint NOT NULL,
	"opponent_id" bigint NOT NULL,
	"bank_id" text NOT NULL,
	"question_ids" jsonb NOT NULL,
	"status" text NOT NULL,
	"challenger_submission" jsonb,
	"opponent_submission" jsonb,
	"results" jsonb,
	"created_at" timestamp with time zone NOT NULL,
	"settled_at" timestamp with time zone,
	CONSTRAINT "battles_status" CHECK ("battles"."status" IN ('pending', 'done'))
);
--> statement-breakpoint
CREATE TABLE "friendships" (
	"user_low" bigint NOT NULL,
	"user_high" bigint NOT NULL,
	"requested_by" bigint NOT NULL,
	"status" text NOT NULL,
	"requested_at" timestamp with time zone NOT NULL,
	"accepted_at" timestamp with time zone,
	CONSTRAINT "friendships_pair" PRIMARY KEY("user_low","user_high"),
	CONSTRAINT "friendships_pair_order" CHECK ("friendships"."user_low" < "friendships"."user_high"),
	CONSTRAINT "friendships_requester_in_pair" CHECK ("friendships"."requested_by" = "friendships"."user_low" OR "friendships"."requested_by" = "friendships"."user_high"),
	CONSTRAINT "friendships_status" CHECK ("friendships"."status" IN ('pending', 'friends'))
);
--> statement-breakpoint
CREATE TABLE "public_user_ids" (
	"user_id" bigint PRIMARY KEY NOT NULL,
	"public_id" text NOT NULL
);
--> statement-breakpoint
ALTER TABLE "battles" ADD CONSTRAINT "battles_challenger_id_users_id_fk" FOREIGN KEY ("challenger_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "battles" ADD CONSTRAINT "battles_opponent_id_users_id_fk" FOREIGN KEY ("opponent_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "friendships" ADD CONSTRAINT "friendships_user_low_users_id_fk" FOREIGN KEY ("user_low") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "friendships" ADD CONSTRAINT "friendships_user_high_users_id_fk" FOREIGN KEY ("user_high") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "public_user_ids" ADD CONSTRAINT "public_user_ids_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "battles_public_id_unique" ON "battles" USING btree ("public_id");--> statement-breakpoint
CREATE INDEX "battles_challenger_index" ON "battles" USING btree ("challenger_id","created_at" DESC NULLS LAST,"id" DESC NULLS LAST);--> statement-breakpoint
CREATE INDEX "battles_opponent_index" ON "battles" USING btree ("opponent_id","created_at" DESC NULLS LAST,"id" DESC NULLS LAST);--> statement-breakpoint
CREATE INDEX "friendships_user_high_index" ON "friendships" USING btree ("user_high");--> statement-breakpoint
CREATE UNIQUE INDEX "public_user_ids_public_id_unique" ON "public_user_ids" USING btree ("public_id");