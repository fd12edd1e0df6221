CREATE TABLE "community_banks" (
	"id" text PRIMARY KEY NOT NULL,
	"owner_id" bigint NOT NULL,
	"category" text NOT NULL,
	"title" text NOT NULL,
	"question_count" integer NOT NULL,
	"chapter_count" integer NOT NULL,
	"single_count" integer NOT NULL,
	"multi_count" integer NOT NULL,
	"judge_count" integer NOT NULL,
	"self_count" integer NOT NULL,
	"file" text NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"updated_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "community_uploads" (
	"id" bigint PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "community_uploads_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 9223372036854775807 START WITH 1 CACHE 1),
	"owner_id" bigint NOT NULL,
	"uploaded_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
ALTER TABLE "community_banks" ADD CONSTRAINT "community_banks_owner_id_users_id_fk" FOREIGN KEY ("owner_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_uploads" ADD CONSTRAINT "community_uploads_owner_id_users_id_fk" FOREIGN KEY ("owner_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "community_banks_updated_index" ON "community_banks" USING btree ("updated_at" DESC,"id");--> statement-breakpoint
CREATE INDEX "community_banks_category_updated_index" ON "community_banks" USING btree ("category","updated_at" DESC,"id");--> statement-breakpoint
CREATE INDEX "community_banks_owner_index" ON "community_banks" USING btree ("owner_id");--> statement-breakpoint
CREATE INDEX "community_uploads_owner_time_index" ON "community_uploads" USING btree ("owner_id","uploaded_at");