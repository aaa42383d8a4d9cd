#import "HetianPush.h"
#import "HetianConsent.h"
#import "JPUSHService.h"
#import <UserNotifications/UserNotifications.h>
#import <objc/runtime.h>

// release builds register for the production push environment, debug builds for the development one
#ifdef DEBUG
static const BOOL HetianPushProduction = NO;
#else
static const BOOL HetianPushProduction = YES;
#endif

@interface HetianPush () <JPUSHRegisterDelegate>
@property (nonatomic, copy) NSString* listener;
@property (nonatomic, strong) NSMutableArray<NSDictionary*>* pending;
@property (nonatomic, assign) BOOL started;
@end

static void HetianPushToken(id self, SEL _cmd, UIApplication* app, NSData* token)
{
    // JPush registers the token only once it has started, which is after the agreement
    [JPUSHService registerDeviceToken:token];
}

static void HetianPushNoToken(id self, SEL _cmd, UIApplication* app, NSError* error)
{
    NSLog(@"push: no device token: %@", error);
}

@implementation HetianPush

- (void)pluginInitialize
{
    self.pending = [NSMutableArray array];
    NSNotificationCenter* center = [NSNotificationCenter defaultCenter];
    [center addObserver:self selector:@selector(agreed:) name:HetianConsentAgreedNotification object:nil];
    // Cordova's app delegate passes the device token on to no plugin: where it has no method for
    // it, one is added (never exchanged) that hands the token to JPush
    Class delegate = [[UIApplication sharedApplication].delegate class];
    SEL token = @selector(application:didRegisterForRemoteNotificationsWithDeviceToken:);
    SEL noToken = @selector(application:didFailToRegisterForRemoteNotificationsWithError:);
    if (delegate && ![delegate instancesRespondToSelector:token])
        class_addMethod(delegate, token, (IMP)HetianPushToken, "v@:@@");
    if (delegate && ![delegate instancesRespondToSelector:noToken])
        class_addMethod(delegate, noToken, (IMP)HetianPushNoToken, "v@:@@");
    // an agreement of an earlier launch starts the service at once; without one nothing is touched
    if ([HetianConsent agreed]) [self startService];
}

- (void)agreed:(NSNotification*)notification
{
    [self startService];
}

- (void)startService
{
    if (self.started) return;
    self.started = YES;
    NSString* key = [[NSBundle mainBundle] objectForInfoDictionaryKey:@"JPushAppKey"];
    [JPUSHService setupWithOption:nil appKey:key channel:@"App Store" apsForProduction:HetianPushProduction];
    JPUSHRegisterEntity* entity = [[JPUSHRegisterEntity alloc] init];
    entity.types = JPAuthorizationOptionAlert | JPAuthorizationOptionBadge | JPAuthorizationOptionSound;
    [JPUSHService registerForRemoteNotificationConfig:entity delegate:self];
    [[UIApplication sharedApplication] registerForRemoteNotifications];
    [JPUSHService registrationIDCompletionHandler:^(int resCode, NSString* registrationID) {
        if (registrationID.length) [self deliver:@{ @"type" : @"registered", @"id" : registrationID }];
    }];
}

- (void)start:(CDVInvokedUrlCommand*)command
{
    if (![self consented:command]) return;
    [self startService];
    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK] callbackId:command.callbackId];
}

- (void)registrationId:(CDVInvokedUrlCommand*)command
{
    if (![self consented:command]) return;
    NSString* id = [JPUSHService registrationID] ?: @"";
    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsString:id]
                                callbackId:command.callbackId];
}

- (void)setBadge:(CDVInvokedUrlCommand*)command
{
    if (![self consented:command]) return;
    NSInteger n = MAX(0, [[command argumentAtIndex:0 withDefault:@0] integerValue]);
    [JPUSHService setBadge:n];
    if (@available(iOS 16.0, *))
        [[UNUserNotificationCenter currentNotificationCenter] setBadgeCount:n withCompletionHandler:nil];
    else
        [UIApplication sharedApplication].applicationIconBadgeNumber = n;
    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK] callbackId:command.callbackId];
}

- (void)listen:(CDVInvokedUrlCommand*)command
{
    if (![self consented:command]) return;
    self.listener = command.callbackId;
    [self flush];
}

- (BOOL)consented:(CDVInvokedUrlCommand*)command
{
    if ([HetianConsent agreed]) return YES;
    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_ERROR messageAsString:@"no consent"]
                                callbackId:command.callbackId];
    return NO;
}

- (void)deliver:(NSDictionary*)event
{
    [self.pending addObject:event];
    [self flush];
}

- (void)flush
{
    if (!self.listener) return;
    for (NSDictionary* event in self.pending) {
        CDVPluginResult* result = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsDictionary:event];
        [result setKeepCallbackAsBool:YES];
        [self.commandDelegate sendPluginResult:result callbackId:self.listener];
    }
    [self.pending removeAllObjects];
}

#pragma mark - JPUSHRegisterDelegate

- (void)jpushNotificationCenter:(UNUserNotificationCenter*)center
        willPresentNotification:(UNNotification*)notification
          withCompletionHandler:(void (^)(NSInteger options))completionHandler
{
    NSDictionary* info = notification.request.content.userInfo;
    if ([notification.request.trigger isKindOfClass:[UNPushNotificationTrigger class]]) [JPUSHService handleRemoteNotification:info];
    if (@available(iOS 14.0, *))
        completionHandler(UNNotificationPresentationOptionBanner | UNNotificationPresentationOptionSound);
    else
        completionHandler(UNNotificationPresentationOptionAlert | UNNotificationPresentationOptionSound);
}

// the page handles no notice: opening one only brings the app to the front
- (void)jpushNotificationCenter:(UNUserNotificationCenter*)center
    didReceiveNotificationResponse:(UNNotificationResponse*)response
             withCompletionHandler:(void (^)(void))completionHandler
{
    if ([response.notification.request.trigger isKindOfClass:[UNPushNotificationTrigger class]])
        [JPUSHService handleRemoteNotification:response.notification.request.content.userInfo];
    completionHandler();
}

- (void)jpushNotificationCenter:(UNUserNotificationCenter*)center openSettingsForNotification:(UNNotification*)notification
{
}

- (void)jpushNotificationAuthorization:(JPAuthorizationStatus)status withInfo:(NSDictionary*)info
{
}

@end
